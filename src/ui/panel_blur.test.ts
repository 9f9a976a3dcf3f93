// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  FLAT_PANELS_ATTRIBUTE,
  FRAMES_TO_WATCH,
  blurTooSlow,
  resetPanelBlur,
  watchPanelBlur,
} from './panel_blur';

afterEach(() => resetPanelBlur());

describe('blurTooSlow', () => {
  it.each([
    ['60 frames a second', Array(FRAMES_TO_WATCH).fill(16.7), false],
    ['14 frames a second', Array(FRAMES_TO_WATCH).fill(71), true],
    ['smooth with a few stalls', [...Array(FRAMES_TO_WATCH - 5).fill(16.7), ...Array(5).fill(200)], false],
    ['too few frames to tell', Array(FRAMES_TO_WATCH - 1).fill(71), false],
  ])('%s', (_label, intervals, slow) => {
    expect(blurTooSlow(intervals)).toBe(slow);
  });
});

/** A window whose frames come `ms` apart, stepped by hand. */
function framesEvery(ms: number) {
  const callbacks = new Map<number, FrameRequestCallback>();
  let id = 0;
  let now = 0;
  const win = {
    document,
    requestAnimationFrame: (callback: FrameRequestCallback) => (callbacks.set(++id, callback), id),
    cancelAnimationFrame: (handle: number) => void callbacks.delete(handle),
  } as unknown as Window;
  const run = (count: number) => {
    for (let i = 0; i < count; i++) {
      now += ms;
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(now);
    }
  };
  return { win, run, pending: () => callbacks.size };
}

describe('watchPanelBlur', () => {
  it.each([
    [71, true],
    [16.7, false],
  ])('frames %f ms apart: flat panels %s, decided once for the page', (ms, flat) => {
    const frames = framesEvery(ms);
    watchPanelBlur(frames.win);
    frames.run(FRAMES_TO_WATCH + 10);
    expect(document.documentElement.hasAttribute(FLAT_PANELS_ATTRIBUTE)).toBe(flat);
    expect(frames.pending()).toBe(0);
    watchPanelBlur(frames.win);
    expect(frames.pending()).toBe(0);
  });

  it('a panel closed before the decision stops watching, and the next one starts over', () => {
    const frames = framesEvery(71);
    const stop = watchPanelBlur(frames.win);
    frames.run(10);
    stop();
    expect(frames.pending()).toBe(0);
    watchPanelBlur(frames.win);
    frames.run(FRAMES_TO_WATCH + 10);
    expect(document.documentElement.hasAttribute(FLAT_PANELS_ATTRIBUTE)).toBe(true);
  });
});
