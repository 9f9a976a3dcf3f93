// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

/** A clipboard whose write keeps the item's text promise, and a ClipboardItem that records its content. */
function asyncClipboard(write: 'ok' | 'refused') {
  const items: Array<Record<string, Promise<Blob> | Blob | string>> = [];
  class Item {
    constructor(content: Record<string, Promise<Blob> | Blob | string>) {
      items.push(content);
    }
  }
  const clipboard = {
    writeText: vi.fn(async () => {}),
    // Like a browser, the write waits for the item's content before it lands (or is refused).
    write: vi.fn(async (_written: unknown[]) => {
      await (items[items.length - 1]!['text/plain'] as Promise<Blob>);
      if (write === 'refused') throw new DOMException('not allowed', 'NotAllowedError');
    }),
  };
  return { clipboard, items, Item: Item as unknown as typeof ClipboardItem };
}

describe('BrowserClipboard.reserve', () => {
  it('writes at once with a promise of the text, and commits the text given later', async () => {
    const { clipboard, items, Item } = asyncClipboard('ok');
    const reservation = new BrowserClipboard({ clipboard }, null, Item).reserve();
    expect(clipboard.write).toHaveBeenCalledTimes(1);
    expect(await reservation.commit('I did it')).toBe(true);
    expect(await (await (items[0]!['text/plain'] as Promise<Blob>)).text()).toBe('I did it');
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('a cancelled reservation leaves the clipboard as it was', async () => {
    const { clipboard, items, Item } = asyncClipboard('ok');
    new BrowserClipboard({ clipboard }, null, Item).reserve().cancel();
    await expect(items[0]!['text/plain']).rejects.toThrow();
    await expect(clipboard.write.mock.results[0]!.value).rejects.toThrow();
  });

  it('reports a refused write as not copied', async () => {
    const { clipboard, Item } = asyncClipboard('refused');
    expect(await new BrowserClipboard({ clipboard }, null, Item).reserve().commit('I did it')).toBe(false);
  });

  it('without clipboard items, writes the text when it is committed', async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    const reservation = new BrowserClipboard({ clipboard }, null, undefined).reserve();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(await reservation.commit('I did it')).toBe(true);
    expect(clipboard.writeText).toHaveBeenCalledWith('I did it');
  });
});
