export interface Clipboard {
  /** Resolves true when the text is on the clipboard; never rejects. */
  writeText(text: string): Promise<boolean>;
  /**
   * Starts a write now, while the tap that asked for it still allows one, for a text that is decided later:
   * browsers refuse a clipboard write that comes a second or so after the tap.
   */
  reserve(): ClipboardReservation;
}

export interface ClipboardReservation {
  /** Puts the text on the clipboard; resolves true when it is there. Never rejects. */
  commit(text: string): Promise<boolean>;
  /** Leaves the clipboard as it was. */
  cancel(): void;
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  works = true;
  /** Reservations started and not yet committed or cancelled. */
  open = 0;

  async writeText(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.written.push(text);
    return true;
  }

  reserve(): ClipboardReservation {
    this.open++;
    let settled = false;
    const settle = () => {
      if (!settled) this.open--;
      settled = true;
    };
    return {
      commit: (text) => {
        settle();
        return this.writeText(text);
      },
      cancel: settle,
    };
  }
}
