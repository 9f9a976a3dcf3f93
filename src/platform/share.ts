/** A file handed to the share sheet, e.g. the diploma picture "Pimo.png" of type "image/png". */
export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

/**
 * How a share ended. "copied": no share sheet, the text went to the clipboard. "downloaded": files could not
 * be shared, so they were saved as downloads and the text was copied; "saved": saved as downloads, but the
 * text could not be copied. "failed": nothing worked.
 */
export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'downloaded' | 'saved' | 'failed';

export interface ShareSheet {
  /** Shares a text; the subject is the title or e-mail subject where the target has one. Never rejects. */
  shareText(text: string, subject?: string): Promise<ShareResult>;
  /**
   * Shares files with a text and a title. Call it in the tap itself: what needs the tap's permission starts
   * before the files, which may still be in the making, are awaited. Never rejects.
   */
  shareFiles(files: ShareFile[] | Promise<ShareFile[]>, text: string, title?: string): Promise<ShareResult>;
}

export interface ShareRecord {
  text: string;
  subject?: string;
  files?: ShareFile[];
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRecord[] = [];
  result: ShareResult = 'shared';

  async shareText(text: string, subject?: string): Promise<ShareResult> {
    this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.result;
  }

  async shareFiles(
    files: ShareFile[] | Promise<ShareFile[]>,
    text: string,
    title?: string,
  ): Promise<ShareResult> {
    let ready: ShareFile[];
    try {
      ready = await files;
    } catch {
      return 'failed';
    }
    this.shared.push(title === undefined ? { text, files: ready } : { text, subject: title, files: ready });
    return this.result;
  }
}
