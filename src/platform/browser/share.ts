import type { Clipboard } from '../clipboard';
import { logWarning } from '../log';
import type { ShareFile, ShareResult, ShareSheet } from '../share';

/** The parts of navigator that the Web Share API (level 2 for files) offers. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareSheetOptions {
  nav?: ShareNavigator;
  clipboard: Clipboard;
  /** Saves a file for the player where it cannot be shared. */
  download?: (file: ShareFile) => void;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Saves a blob under its name through a temporary link. */
export function downloadFile(file: ShareFile): void {
  const url = URL.createObjectURL(file.data);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is no longer needed once it has been read.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * The system share sheet where the browser has one. Without it, a text goes to the clipboard; files that the
 * sheet cannot take are downloaded under their names and the text is copied, so the player can send both.
 */
export class WebShareSheet implements ShareSheet {
  private readonly nav: ShareNavigator;
  private readonly clipboard: Clipboard;
  private readonly download: (file: ShareFile) => void;

  constructor(options: WebShareSheetOptions) {
    this.nav = options.nav ?? navigator;
    this.clipboard = options.clipboard;
    this.download = options.download ?? downloadFile;
  }

  async shareText(text: string, subject?: string): Promise<ShareResult> {
    const share = this.nav.share;
    if (typeof share === 'function') {
      try {
        await share.call(this.nav, subject === undefined ? { text } : { title: subject, text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        logWarning(`The share sheet failed, copying the text instead: ${String(error)}`);
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }

  async shareFiles(
    pending: ShareFile[] | Promise<ShareFile[]>,
    text: string,
    title?: string,
  ): Promise<ShareResult> {
    // Before anything is awaited: a picture can take more than a second, and by then the browser no longer
    // counts the tap as the reason for a clipboard write.
    const copy = this.clipboard.reserve();
    let files: ShareFile[];
    try {
      files = await pending;
    } catch (error) {
      copy.cancel();
      logWarning(`Nothing to share: ${String(error)}`);
      return 'failed';
    }
    const share = this.nav.share;
    let asFiles: File[] | null = null;
    try {
      asFiles = files.map((file) => new File([file.data], file.name, { type: file.type }));
    } catch {
      asFiles = null;
    }
    const data: ShareData | null =
      asFiles && (title === undefined ? { files: asFiles, text } : { files: asFiles, text, title });
    let canShareFiles = false;
    try {
      canShareFiles = typeof share === 'function' && data !== null && this.nav.canShare?.(data) === true;
    } catch {
      canShareFiles = false;
    }
    if (canShareFiles && share && data) {
      try {
        await share.call(this.nav, data);
        copy.cancel();
        return 'shared';
      } catch (error) {
        if (isCancel(error)) {
          copy.cancel();
          return 'cancelled';
        }
        logWarning(`The share sheet failed, downloading the files instead: ${String(error)}`);
      }
    }
    let downloaded = 0;
    for (const file of files) {
      try {
        this.download(file);
        downloaded++;
      } catch (error) {
        logWarning(`Could not save ${file.name}: ${String(error)}`);
      }
    }
    const copied = await copy.commit(text);
    if (downloaded > 0) return copied ? 'downloaded' : 'saved';
    return copied ? 'copied' : 'failed';
  }
}
