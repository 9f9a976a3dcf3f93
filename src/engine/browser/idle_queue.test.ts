/*
 * Plays the browser's part by hand, so the queue's order, limits and stopping can be checked
 * without real idle time. Scheduling leaves a callback in `periods`, and calling it with a chosen
 * remaining time is one idle period. Tasks posted after a frame wait in an array in the same way,
 * against a clock that moves only when a job adds to it.
 */
import { describe, expect, it } from 'vitest';
import { IdleQueue } from './idle_queue';

/**
 * `push` returns the new length, so handles here are numbers from 1 up and never the null that
 * means no request is pending.
 */
function queue(limit?: number) {
  const periods: Array<(deadline: { timeRemaining(): number }) => void> = [];
  const cancelled: number[] = [];
  const errors: unknown[] = [];
  const q = new IdleQueue(
    { limit, reserveMs: 2, requestIdle: (cb) => periods.push(cb), cancelIdle: (h) => void cancelled.push(h) },
    (error) => errors.push(error),
  );
  /** One idle period that keeps the given milliseconds however long its jobs take. */
  const idle = (ms: number) => periods.shift()?.({ timeRemaining: () => ms });
  return { q, periods, cancelled, errors, idle };
}

describe('IdleQueue', () => {
  it('runs jobs oldest first while the idle period lasts, at least one, and asks for another period for the rest', () => {
    const { q, periods, idle } = queue();
    const ran: string[] = [];
    let left = 5;
    const job = (name: string, cost: number) => () => {
      ran.push(name);
      left -= cost;
    };
    for (const [name, cost] of [
      ['a', 2],
      ['b', 2],
      ['c', 2],
    ] as const)
      q.schedule(name, job(name, cost));
    // The key `a` is still waiting, so this job is ignored and `a again` never shows up in `ran`.
    q.schedule('a', job('a again', 0));
    expect(periods).toHaveLength(1);
    // The first job runs without asking the deadline: a leaves 3 ms, b may start and leaves 1.
    periods.shift()!({ timeRemaining: () => left });
    // After a and b fewer than 2 ms are left, so c waits.
    expect(ran).toEqual(['a', 'b']);
    expect(periods).toHaveLength(1);
    left = 0;
    idle(0);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(q.waiting).toBe(0);
    expect(periods).toHaveLength(0);
  });

  it('keeps at most its limit waiting, reports a failing job and goes on, and stops on stop()', () => {
    const { q, periods, cancelled, errors, idle } = queue(2);
    const ran: string[] = [];
    q.schedule('bad', () => {
      throw new Error('no surface');
    });
    q.schedule('good', () => ran.push('good'));
    q.schedule('dropped', () => ran.push('dropped'));
    expect(q.waiting).toBe(2);
    idle(50);
    expect(ran).toEqual(['good']);
    expect(errors).toEqual([new Error('no surface')]);
    q.schedule('late', () => ran.push('late'));
    q.stop();
    // Running the first period cleared the handle, so `late` asked for a second one, and that
    // request is what gets cancelled.
    expect(cancelled).toHaveLength(1);
    q.schedule('after stop', () => ran.push('after stop'));
    expect(q.waiting).toBe(0);
    expect(periods.length).toBeLessThanOrEqual(1);
  });

  it('gives jobs still waiting at the end of a frame a timed slot after it, one slot at a time', () => {
    const periods: Array<(deadline: { timeRemaining(): number }) => void> = [];
    const tasks: Array<() => void> = [];
    let clock = 0;
    const q = new IdleQueue({
      reserveMs: 1,
      afterFrameMs: 3,
      requestIdle: (cb) => periods.push(cb),
      postTask: (task) => void tasks.push(task),
      now: () => clock,
    });
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c', 'd']) q.schedule(name, () => ((clock += 1), ran.push(name)));
    q.frameEnded();
    q.frameEnded();
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    // A 3 ms slot, 1 ms a job, a job starts only with 1 ms left: a, b and c run, d waits.
    expect(ran).toEqual(['a', 'b', 'c']);
    // An idle period that does come runs what is left; with nothing waiting a frame's end posts nothing.
    periods.shift()!({ timeRemaining: () => 0 });
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    q.frameEnded();
    expect(tasks).toHaveLength(0);
    q.schedule('e', () => ran.push('e'));
    q.frameEnded();
    q.stop();
    // A posted task cannot be recalled, so it still fires and has to notice the stop itself.
    tasks.shift()?.();
    expect(ran).not.toContain('e');
  });
});
