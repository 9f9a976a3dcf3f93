/** Whether the file at `path` may be run. */
export function isExecutable(path: string): boolean;
/** Switches for a test browser that keeps to the page: no GPU, no updates, no first-run screens. */
export const CHROMIUM_ARGS: readonly string[];
/** The Chromium to drive: CHROME_PATH when set, else the first Chromium on PATH, else null. */
export function findChromium(): string | null;
