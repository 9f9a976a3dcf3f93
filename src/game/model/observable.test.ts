import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it.each([
    ['an equal number', 5, 5, 0],
    ['a different number', 5, 6, 1],
    ['zero over minus zero', 0, -0, 0],
    ['NaN over NaN', Number.NaN, Number.NaN, 0],
    ['an equal boolean', true, true, 0],
    ['a different boolean', true, false, 1],
  ] as const)('writing %s notifies %#', (_label, initial, next, calls) => {
    const cell = new Observable<number | boolean>(initial);
    let count = 0;
    cell.addListener(() => count++);
    cell.value = next;
    expect(count).toBe(calls);
  });

  it('calls listeners in registration order, before the write returns, seeing the new value', () => {
    const cell = new Observable(1);
    const seen: string[] = [];
    cell.addListener(() => seen.push(`a${cell.value}`));
    cell.addListener(() => seen.push(`b${cell.value}`));
    cell.value = 2;
    seen.push('after');
    expect(seen).toEqual(['a2', 'b2', 'after']);
  });

  it('runs nested writes inside the outer one', () => {
    const outer = new Observable(0);
    const inner = new Observable(0);
    const seen: string[] = [];
    outer.addListener(() => {
      seen.push('outer');
      inner.value = outer.value * 10;
      seen.push('outer done');
    });
    inner.addListener(() => seen.push(`inner ${inner.value}`));
    outer.value = 3;
    expect(seen).toEqual(['outer', 'inner 30', 'outer done']);
  });

  it('unregisters only the listener passed, and ignores one never registered', () => {
    const cell = new Observable(0);
    const seen: string[] = [];
    const a = () => seen.push('a');
    const b = () => seen.push('b');
    cell.addListener(a);
    cell.addListener(b);
    cell.removeListener(() => seen.push('a'));
    cell.removeListener(a);
    cell.value = 1;
    expect(seen).toEqual(['b']);
    expect(cell.listenerCount).toBe(1);
  });

  it('lets a listener remove itself without skipping the next one', () => {
    const cell = new Observable(0);
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      cell.removeListener(once);
    };
    cell.addListener(once);
    cell.addListener(() => seen.push('always'));
    cell.value = 1;
    cell.value = 2;
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
