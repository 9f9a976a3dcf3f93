export interface Clipboard {
  /** Resolves true when the text is on the clipboard; never rejects. */
  writeText(text: string): Promise<boolean>;
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  works = true;

  async writeText(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.written.push(text);
    return true;
  }
}
