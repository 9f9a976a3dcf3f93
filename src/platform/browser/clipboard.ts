import type { Clipboard, ClipboardReservation } from '../clipboard';

interface AsyncClipboard {
  writeText(text: string): Promise<void>;
  write?(items: ClipboardItem[]): Promise<void>;
}

type ClipboardItemConstructor = new (items: Record<string, Promise<Blob> | Blob | string>) => ClipboardItem;

/** The async Clipboard API, and the older copy command where it is missing or refused. */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: { clipboard?: AsyncClipboard } = navigator,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
    private readonly Item: ClipboardItemConstructor | undefined = (
      globalThis as { ClipboardItem?: ClipboardItemConstructor }
    ).ClipboardItem,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      if (this.nav.clipboard) {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus, permissions): try the copy command below.
    }
    return this.copyWithCommand(text);
  }

  reserve(): ClipboardReservation {
    const clipboard = this.nav.clipboard;
    const Item = this.Item;
    if (typeof clipboard?.write !== 'function' || typeof Item !== 'function')
      return { commit: (text) => this.writeText(text), cancel: () => {} };
    // A clipboard item takes a promise of its content: the write starts with the tap and waits for the text.
    let give: (text: Blob) => void = () => {};
    let withdraw: () => void = () => {};
    const content = new Promise<Blob>((resolve, reject) => {
      give = resolve;
      withdraw = () => reject(new DOMException('The text was not needed', 'AbortError'));
    });
    content.catch(() => {});
    let written: Promise<boolean>;
    try {
      written = clipboard.write([new Item({ 'text/plain': content })]).then(
        () => true,
        () => false,
      );
    } catch {
      written = Promise.resolve(false);
    }
    return {
      commit: async (text) => {
        give(new Blob([text], { type: 'text/plain' }));
        return (await written) || this.copyWithCommand(text);
      },
      cancel: withdraw,
    };
  }

  private copyWithCommand(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
