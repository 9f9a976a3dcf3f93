/** A file handed to the share sheet, e.g. the diploma picture "Pimo.png" of type "image/png". */
export interface ShareFile {
  name: string;
  type: string;
  data: Blob;
}

/**
 * How a share ended. "copied": no share sheet, the text went to the clipboard. "downloaded": files could not
 * be shared, so they were saved as downloads (and the text copied when possible). "failed": nothing worked.
 */
export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'downloaded' | 'failed';

export interface ShareSheet {
  /** Shares a text; the subject is the title or e-mail subject where the target has one. Never rejects. */
  shareText(text: string, subject?: string): Promise<ShareResult>;
  /** Shares files with a text and a title. Never rejects. */
  shareFiles(files: ShareFile[], text: string, title?: string): Promise<ShareResult>;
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

  async shareFiles(files: ShareFile[], text: string, title?: string): Promise<ShareResult> {
    this.shared.push(title === undefined ? { text, files } : { text, subject: title, files });
    return this.result;
  }
}
