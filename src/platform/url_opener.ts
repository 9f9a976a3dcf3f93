/** Opens web pages with the platform's default handler. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true once the page was handed over to be opened. */
  launch(url: string): Promise<boolean>;
}

/** Only absolute http and https addresses are opened; anything else (empty, relative, javascript:) is not. */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

export class FakeUrlOpener implements UrlOpener {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
