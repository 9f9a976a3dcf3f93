export interface FoundBrowsers {
  chromium: string | null;
  firefox: string | null;
  webkitDriver: string | null;
  miniBrowser: string | null;
  xvfbRun: string | null;
  xauth: string | null;
  pulseaudio: string | null;
  xdotool: string | null;
}
/** What is there now; null where a piece is missing. */
export function findBrowsers(): FoundBrowsers;
/** Installs what is missing where it can without a password; exits with a clear message where it cannot. */
export function ensureBrowsers(): FoundBrowsers;
