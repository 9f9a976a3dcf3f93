// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { ColourSweepTitle, sweepKeyframes, sweepStepMs } from './colour_sweep_title';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

const shown = (): string =>
  root.querySelector('.ui-sweep-title__run--current .ui-sweep-title__text')?.textContent ?? '';
const advance = (ms: number): void => {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
};

it('sweeps each text for 200 ms per character, holds it 1 s, runs three times and then keeps the last', () => {
  act(() =>
    render(<ColourSweepTitle texts={['Pimo Fun Game', 'Fun Game']} fontFamily="Mael" fontSize={40} />, root),
  );
  const first = sweepStepMs('Pimo Fun Game', 200, 1000);
  const second = sweepStepMs('Fun Game', 200, 1000);
  expect([first, second]).toEqual([3600, 2600]);
  const seen: string[] = [shown()];
  for (let run = 0; run < 3; run++) {
    advance(first - 1);
    expect(shown()).toBe(seen.length % 2 === 1 ? 'Pimo Fun Game' : 'Fun Game');
    advance(1);
    seen.push(shown());
    if (run < 2) {
      advance(second);
      seen.push(shown());
    }
  }
  expect(seen).toEqual([
    'Pimo Fun Game',
    'Fun Game',
    'Pimo Fun Game',
    'Fun Game',
    'Pimo Fun Game',
    'Fun Game',
  ]);
  expect(root.querySelector('h1')?.dataset.final).toBe('true');
  advance(60_000);
  expect(shown()).toBe('Fun Game');
  expect(vi.getTimerCount()).toBe(0);
});

it('a single text is swept three times with the pause between runs', () => {
  act(() => render(<ColourSweepTitle texts={['Pimo']} fontFamily="Mael" fontSize={50} />, root));
  const runs = (): string | undefined => root.querySelector('h1')?.dataset.run;
  expect(runs()).toBe('0');
  advance(4 * 200 + 1000);
  expect(runs()).toBe('1');
  advance(1800);
  expect(runs()).toBe('2');
  advance(60_000);
  expect([runs(), shown()]).toEqual(['2', 'Pimo']);
});

it('lays each text out over one pass through all of them: hidden until its turn, fading in, swept, held', () => {
  const texts = ['Pimo Fun Game', 'Fun Game'];
  // 13 characters: 2600 ms of sweep and 1000 held; 8 characters: 1600 and 1000; 6200 ms a pass.
  const cases: { index: number; opacity: [number, number][]; sweep: [number, number][] }[] = [
    {
      index: 0,
      opacity: [
        [0, 0],
        [390, 1],
        [3600, 1],
        [3600, 0],
        [6200, 0],
      ],
      sweep: [
        [0, 0],
        [2600, 1],
        [6200, 1],
      ],
    },
    {
      index: 1,
      opacity: [
        [0, 0],
        [3600, 0],
        [3840, 1],
        [6200, 1],
      ],
      sweep: [
        [0, 0],
        [3600, 0],
        [5200, 1],
        [6200, 1],
      ],
    },
  ];
  for (const { index, opacity, sweep } of cases) {
    const frames = sweepKeyframes(texts, index, 200, 1000);
    expect(frames.cycleMs).toBe(6200);
    const at = (offset: number | null | undefined): number => Math.round((offset ?? 0) * 6200);
    expect(frames.opacity.map((frame) => [at(frame.offset), frame.opacity])).toEqual(opacity);
    expect(frames.sweep.map((frame) => [at(frame.offset), frame.progress])).toEqual(sweep);
  }
});

it('starts the sweep again with every run of a single text', () => {
  const frames = sweepKeyframes(['Pimo'], 0, 200, 1000);
  expect(frames.cycleMs).toBe(1800);
  expect(frames.opacity.map((frame) => frame.opacity)).toEqual([0, 1, 1]);
  expect(frames.sweep.map((frame) => [frame.offset, frame.progress])).toEqual([
    [0, 0],
    [800 / 1800, 1],
    [1, 1],
  ]);
});

it('plays the whole sequence as animations over passes of all the texts, three passes, ending on the last', () => {
  const animate = vi.spyOn(Element.prototype, 'animate');
  act(() =>
    render(<ColourSweepTitle texts={['Pimo Fun Game', 'Fun Game']} fontFamily="Mael" fontSize={40} />, root),
  );
  const seen = animate.mock.calls.map(([frames, options]) => ({
    properties: Object.keys((frames as Keyframe[])[0]!).filter((key) => key !== 'offset'),
    options,
  }));
  // Without a canvas there is no mask: each text is filled with the colours directly.
  expect(seen).toEqual(
    [['opacity'], ['backgroundPosition'], ['opacity'], ['backgroundPosition']].map((properties) => ({
      properties,
      options: { duration: 6200, iterations: 3, fill: 'forwards', easing: 'linear' },
    })),
  );
  animate.mockRestore();
});

it('without motion, shows each text in turn in the colours its sweep ends on, and animates nothing', () => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
  const animate = vi.spyOn(Element.prototype, 'animate');
  try {
    act(() =>
      render(
        <ColourSweepTitle texts={['Pimo Fun Game', 'Fun Game']} fontFamily="Mael" fontSize={40} />,
        root,
      ),
    );
    expect(root.querySelector('h1')?.classList.contains('ui-sweep-title--animated')).toBe(false);
    expect(shown()).toBe('Pimo Fun Game');
    advance(3600);
    expect(shown()).toBe('Fun Game');
    expect(animate).not.toHaveBeenCalled();
  } finally {
    animate.mockRestore();
    vi.unstubAllGlobals();
  }
});
