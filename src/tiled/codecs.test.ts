/*
 * Checks that loading a map imports only the decompressors its compression needs, by recording
 * when each mocked module's factory runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTiledMap } from './loader';
import { nodeFileReader } from './node_reader';

/**
 * Vitest moves `vi.mock` calls above the imports, so the set their factories use must be hoisted
 * too.
 */
const imported = vi.hoisted(() => new Set<string>());
vi.mock('fflate', async (original) => {
  imported.add('fflate');
  return original();
});
vi.mock('fzstd', async (original) => {
  imported.add('fzstd');
  return original();
});

const reader = nodeFileReader('src/tiled/fixtures');

// Run in this order: a decoder once imported stays imported.
describe('decompressors', () => {
  // Expected lists accumulate: the zstd row includes `fflate` from the zlib row before it.
  it.each([
    ['encodings/csv.tmx', []],
    ['encodings/zlib.tmx', ['fflate']],
    ['encodings/zstd.tmx', ['fflate', 'fzstd']],
  ])('reading %s has imported %j', async (file, expected) => {
    const map = await loadTiledMap(file, reader);
    expect(map.tileLayers().length).toBeGreaterThan(0);
    expect([...imported].sort()).toEqual(expected);
  });
});
