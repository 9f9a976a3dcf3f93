import { describe, expect, it } from 'vitest';
import { PORTRAIT_QUERY, PageLifecycle } from './page_lifecycle';

/** A document and a screen whose visibility and shape the test turns, with the events a browser sends. */
function fakePage(visible: boolean, portrait: boolean) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = visible ? 'visible' : 'hidden';
  const query = new EventTarget() as EventTarget & { matches: boolean; media: string };
  query.matches = portrait;
  const asked: string[] = [];
  const media = {
    matchMedia: (text: string) => {
      asked.push(text);
      query.media = text;
      return query as unknown as MediaQueryList;
    },
  };
  return {
    lifecycle: new PageLifecycle(doc as unknown as Document, media),
    asked,
    turn(upright: boolean) {
      query.matches = upright;
      query.dispatchEvent(new Event('change'));
    },
    show(shown: boolean) {
      doc.visibilityState = shown ? 'visible' : 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('PageLifecycle', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
    [false, true, false],
  ])('visible %s, upright %s: in the foreground %s', (visible, portrait, foreground) => {
    const page = fakePage(visible, portrait);
    expect(page.asked).toEqual([PORTRAIT_QUERY]);
    expect(page.lifecycle.isForeground).toBe(foreground);
  });

  it('goes to the background when the device is turned upright and back when it is turned sideways', () => {
    const page = fakePage(true, false);
    const changes: boolean[] = [];
    page.lifecycle.onChange((foreground) => changes.push(foreground));
    page.turn(true);
    page.turn(false);
    // Upright while hidden: showing the page again is not enough.
    page.turn(true);
    page.show(false);
    page.show(true);
    page.turn(false);
    page.lifecycle.setCovered(true);
    page.turn(true);
    page.turn(false);
    page.lifecycle.setCovered(false);
    expect(changes).toEqual([false, true, false, true, false, true]);
    page.lifecycle.dispose();
    page.turn(true);
    expect(changes).toHaveLength(6);
  });
});
