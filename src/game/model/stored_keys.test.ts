import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/key_value_store';
import { setLogSink } from '../../platform/log';
import { MAX_STORED_COUNT, readStoredInt } from './stored_keys';

describe('readStoredInt', () => {
  const logged: string[] = [];
  const previous = setLogSink((m) => logged.push(m));
  afterEach(() => {
    logged.length = 0;
    setLogSink((m) => logged.push(m));
  });
  afterAll(() => setLogSink(previous));

  it.each([
    [0, 0],
    [-5, -5],
    [MAX_STORED_COUNT, MAX_STORED_COUNT],
    [MAX_STORED_COUNT + 1, undefined],
    [Number.MAX_SAFE_INTEGER, undefined],
  ])('reads %d as %s', (stored, read) => {
    expect(readStoredInt(new MemoryStore({ sfScore: stored }), 'score')).toBe(read);
    expect(logged).toHaveLength(read === undefined ? 1 : 0);
    if (read === undefined) expect(logged[0]).toMatch(/^Ignored the stored value of "sfScore"/);
  });

  it('leaves a number it ignores in the store', () => {
    const store = new MemoryStore({ sfRound: Number.MAX_SAFE_INTEGER });
    readStoredInt(store, 'round');
    expect(store.getInt('sfRound')).toBe(Number.MAX_SAFE_INTEGER);
  });
});
