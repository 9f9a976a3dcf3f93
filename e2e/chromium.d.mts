/** The Chromium to drive: CHROME_PATH when set, else the first Chromium on PATH, else null. */
export function findChromium(): string | null;
