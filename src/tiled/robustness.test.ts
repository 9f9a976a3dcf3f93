import { describe, expect, it } from 'vitest';
import { makeCase } from '../../tools/fuzz/map_mutator';
import { caseReader, classify, describeCase } from '../../tools/fuzz/run_case';
import { loadSeeds } from '../../tools/fuzz/seeds';
import { RecordingRenderer } from '../engine';
import { loadTiledMap } from './loader';
import { loadTileImages } from './tile_images';
import { TiledComponent } from './tiled_component';

const SEED = 20240611;
const CASES = 1200;

describe('mutated maps', () => {
  it('either load and draw or fail with a TiledError that says what is wrong', async () => {
    // The editor's own examples sit in fixtures/editor, so this folder covers them too.
    const fixtures = loadSeeds().filter((folder) => folder.name === 'fixtures');
    const outcomes = { drawn: 0, refused: 0 };
    const failures: string[] = [];
    let slowest = { ms: 0, what: '' };
    for (let index = 0; index < CASES; index++) {
      const fuzzCase = makeCase(fixtures, SEED, index);
      const started = performance.now();
      let outcome;
      try {
        const map = await loadTiledMap(fuzzCase.map, caseReader(fuzzCase.files));
        outcome = classify({ map });
        if (outcome.kind === 'map') {
          const images = await loadTileImages(map, async () => ({ width: 256, height: 256 }));
          new TiledComponent(map, images).render(new RecordingRenderer());
        }
      } catch (error) {
        outcome = classify({ error });
      }
      const ms = performance.now() - started;
      if (ms > slowest.ms) slowest = { ms, what: describeCase(fuzzCase, SEED) };
      if (outcome.kind === 'failure') failures.push(`${describeCase(fuzzCase, SEED)}: ${outcome.message}`);
      else if (outcome.kind === 'map') outcomes.drawn++;
      else outcomes.refused++;
    }
    console.info(
      `${CASES} cases: ${outcomes.drawn} drawn, ${outcomes.refused} refused, ${failures.length} failures; slowest ${slowest.ms.toFixed(1)} ms (${slowest.what})`,
    );
    expect(failures).toEqual([]);
    // Both outcomes must occur, or the mutations are not reaching the parts that matter.
    expect(outcomes.drawn).toBeGreaterThan(200);
    expect(outcomes.refused).toBeGreaterThan(200);
  });
});
