// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { ColourSweepTitle, sweepStepMs } from './colour_sweep_title';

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

const shown = (): string => root.querySelector('.ui-sweep-title__text')?.textContent ?? '';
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
  expect(root.querySelector<HTMLElement>('.ui-sweep-title__text')?.style.animationDuration).toBe('1600ms');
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
