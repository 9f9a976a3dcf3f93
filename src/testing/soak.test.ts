/*
 * Plays one seeded soak session and judges its report, then tests the leak rule on small reports
 * made by hand. The session must end without failures or stability problems, having played the
 * requested number of levels, seen a diploma and reached a second round. The hand-made reports
 * change a few counts at a time, which pins down what `stabilityProblems` reports and what it lets
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { LAST_LEVEL } from '../game/rules';
import { Soak, stabilityProblems, type SoakOptions } from './soak';

// `npm run soak` plays every map and half an hour of random play; every test run plays the last three maps,
// the diploma and a minute of random play.
const FULL = import.meta.env.MODE === 'soak';
/**
 * Both choices end on the last level, since three levels from `LAST_LEVEL - 2` reach it; the
 * diploma and round checks below depend on that.
 */
const OPTIONS: SoakOptions = FULL
  ? { firstLevel: 1, recordedLevels: LAST_LEVEL, randomMinutes: 30, seed: 58 }
  : { firstLevel: LAST_LEVEL - 2, recordedLevels: 3, randomMinutes: 1, seed: 3 };

describe(FULL ? 'the full soak' : 'a short soak', () => {
  it(
    'plays the recorded runs through the diploma into the next round, then at random, and stays consistent',
    { timeout: FULL ? 3_600_000 : 60_000 },
    async () => {
      const report = await (await Soak.create(OPTIONS)).run();
      // A level whose recorded run missed still counts as played, and the set counts a level once
      // however often it is listed.
      const played = new Set([...report.levelsByRun, ...report.runsThatMissed]);
      // Printed before the checks, so the totals are there when one of them fails.
      console.info(
        [
          `levels played ${played.size} (${report.levelsByRun.length} by their recorded run; door shortcuts for ${report.runsThatMissed.join(', ') || 'none'})`,
          `levels entered ${report.levelsEntered} in ${report.games} games, diplomas ${report.diplomas}, highest round ${report.highestRound}, game overs ${report.gameOvers}, pauses ${report.pauses}`,
          `simulated ${report.simulatedMinutes.toFixed(1)} min (${report.randomMinutes.toFixed(1)} min random) in ${report.steps} steps; failures ${report.failures.length}`,
        ].join('\n'),
      );
      expect(report.failures).toEqual([]);
      expect(stabilityProblems(report)).toEqual([]);
      expect(played.size).toBe(OPTIONS.recordedLevels);
      expect(report.diplomas).toBeGreaterThanOrEqual(1);
      expect(report.highestRound).toBeGreaterThanOrEqual(2);
      expect(report.randomMinutes).toBeGreaterThanOrEqual(OPTIONS.randomMinutes);
      // Two kinds of line are expected in a soak; a single line of another kind fails the test.
      expect(
        report.log.filter((line) => !/^Could not open |^Level .* has objects that were skipped/.test(line)),
      ).toEqual([]);
    },
  );
});

describe('what the soak counts as a leak', () => {
  const counts = {
    components: 100,
    effects: 10,
    timers: 0,
    hitboxes: 30,
    listeners: 4,
    lifecycle: 0,
    handles: 0,
    huds: 1,
  };
  // `changes` is spread last so that it overrides `counts`; by default all starts share map, round
  // and game, which makes them comparable visits.
  const start = (changes: Partial<typeof counts> = {}, map = 'Level3.tmx') => ({
    map,
    round: 1,
    game: 1,
    ...counts,
    ...changes,
  });
  // By default `end` equals the baseline, so in the table below only the starts can cause a
  // problem.
  const report = (
    starts: ReturnType<typeof start>[],
    end = { ...counts, components: 1, hitboxes: 0, listeners: 0, huds: 0 },
  ) =>
    ({
      starts,
      baseline: { ...counts, components: 1, hitboxes: 0, listeners: 0, huds: 0 },
      end,
    }) as unknown as Parameters<typeof stabilityProblems>[0];

  // A count that falls after the first visit, 102 components to 100, is accepted. One extra is
  // enough in the other rows, such as 31 hitboxes after 30.
  it.each([
    ['nothing when every visit of a map starts alike', [start(), start()], 0],
    ["the first game's second background", [start({ components: 102 }), start()], 0],
    ['a listener left behind', [start(), start({ listeners: 5 })], 1],
    ['a second HUD', [start(), start({ huds: 2 })], 1],
    ['hitboxes that pile up', [start(), start({ hitboxes: 31 })], 1],
    ['a timer that stays', [start(), start({ timers: 1 })], 1],
  ])('finds %s', (_label, starts, problems) => {
    expect(stabilityProblems(report(starts))).toHaveLength(problems);
  });

  it('finds what is left after the session', () => {
    // Components, hitboxes, listeners and HUDs all end above the baseline, yet one problem is
    // expected, not four.
    expect(stabilityProblems(report([start()], { ...counts, listeners: 4 }))).toHaveLength(1);
  });
});
