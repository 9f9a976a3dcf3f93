/*
 * Starts mutated level maps in a headless game and accepts two endings: a level that plays on for
 * 120 frames, or a return to the menu with exactly one invalid-level line. Mutants that `runCase`
 * does not turn into a map are passed over. The rest are served in place of the first level, with
 * the log captured around start and play. Any other ending becomes a described failure, and the
 * loop goes on to the next mutant.
 */
import { describe, expect, it } from 'vitest';
import { makeCase } from '../../tools/fuzz/map_mutator';
import { describeCase, runCase } from '../../tools/fuzz/run_case';
import { loadSeeds } from '../../tools/fuzz/seeds';
import { MemoryStore } from '../platform/key_value_store';
import { FIXTURE_ASSETS, PUBLIC_ASSETS, createHeadlessGame } from './headless';
import { startAndWait } from './harness';
import { captureLog } from './log_capture';

/**
 * Goes to both `makeCase` and `describeCase`, so a failure is described with the seed its mutant
 * was made from.
 */
const SEED = 7;
/** Mutants the loader accepts, each started as a level and played for two seconds. */
const PARSEABLE = 80;
const SKIPPED_OBJECTS = /^Level Level1\.tmx has objects that were skipped: /;
/**
 * Not tied to the start of the line, unlike the pattern above, so other text may come before it.
 */
const INVALID_LEVEL = /Level Level1\.tmx is invalid: /;
const KEYS = ['ArrowRight', 'Space', 'KeyW', 'ArrowLeft', 'KeyS'];

describe('mutated maps loaded as levels', () => {
  const seeds = loadSeeds().filter((s) => s.name === 'shipped' || s.name === 'level fixture');

  it(
    `end in a playable level or one invalid-level line, for ${PARSEABLE} mutants`,
    { timeout: 120_000 },
    async () => {
      const failures: string[] = [];
      const outcomes = { playable: 0, invalid: 0 };
      let tried = 0;
      // Failures count towards the total too: 50 played, 28 refused and 2 failed end the loop,
      // while passed-over mutants only move `index` on.
      for (let index = 0; outcomes.playable + outcomes.invalid + failures.length < PARSEABLE; index++) {
        const fuzzCase = makeCase(seeds, SEED, index, { structural: true });
        tried++;
        if ((await runCase(fuzzCase)).outcome.kind !== 'map') continue;
        const what = describeCase(fuzzCase, SEED);
        const mutant = fuzzCase.files.get(fuzzCase.map)!;
        const log = captureLog();
        try {
          const { game } = await createHeadlessGame({
            assetsRoot: fuzzCase.folder === 'shipped' ? PUBLIC_ASSETS : FIXTURE_ASSETS,
            store: new MemoryStore(),
            // Mutants of both seeds are served under this one path, which is why both log patterns
            // name Level1.tmx.
            serve: (path) => (path === 'tiles/Level1.tmx' ? Promise.resolve(mutant) : undefined),
          });
          const result = await startAndWait(game, 60);
          if (result === 'playable') {
            for (let frame = 0; frame < 120; frame++) {
              const key = KEYS[frame % KEYS.length]!;
              if (frame % 10 === 0) game.keyboard.keyDown(key);
              if (frame % 10 === 7) game.keyboard.keyUp(key);
              game.step();
            }
            const unexpected = log.lines.filter((line) => !SKIPPED_OBJECTS.test(line));
            if (unexpected.length > 0) failures.push(`${what}: played, but logged ${unexpected.join(' | ')}`);
            else outcomes.playable++;
          } else if (result === 'menu') {
            // Stricter than the played case: a skipped-objects line beside the invalid-level line
            // makes two lines, and so a failure.
            if (log.lines.length === 1 && INVALID_LEVEL.test(log.lines[0]!)) outcomes.invalid++;
            else failures.push(`${what}: refused with the log ${JSON.stringify(log.lines)}`);
          } else failures.push(`${what}: neither played nor refused`);
        } catch (error) {
          failures.push(`${what}: threw ${String(error)}`);
        } finally {
          // Must run on every way out, or the next capture would take this mutant's sink for the
          // previous one.
          log.restore();
        }
      }
      console.info(
        `${tried} mutants, ${PARSEABLE} parseable: ${outcomes.playable} played, ${outcomes.invalid} refused`,
      );
      expect(failures).toEqual([]);
      expect(outcomes.playable).toBeGreaterThan(0);
      expect(outcomes.invalid).toBeGreaterThan(0);
    },
  );
});
