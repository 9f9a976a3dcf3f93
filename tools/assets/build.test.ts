import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAll } from './build';
import { REPO_ROOT } from './testing';

describe('npm run assets', () => {
  it('makes the same bytes on every run, equal to the committed files', { timeout: 120000 }, async () => {
    const first = await buildAll();
    const second = await buildAll();
    expect([...second.keys()]).toEqual([...first.keys()]);
    for (const [path, bytes] of first) {
      expect(second.get(path)?.equals(bytes), `${path} differs between runs`).toBe(true);
      expect(readFileSync(join(REPO_ROOT, path)).equals(bytes), `${path} is stale: run npm run assets`).toBe(
        true,
      );
    }
  });
});
