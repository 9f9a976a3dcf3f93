import { isLaunchableUrl, type UrlOpener } from '../url_opener';

/** Opens pages in a new tab, without giving them a handle on the game's window. */
export class WindowUrlOpener implements UrlOpener {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      // With noopener the browser returns no window, so a blocked pop-up cannot be told from an opened one.
      this.win.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
