/*
 * Exercises LoadingState as downloads use it: each failure waits on a promise from waitForRetry,
 * while one published failure carries the retry that releases those waiting.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError } from '../platform/asset_error';
import { LoadingState } from './loading_state';

const failed = (asset: string) => new AssetLoadError(asset, `assets/${asset}`);

describe('LoadingState', () => {
  it('names the first of downloads that fail together, and one Try again retries them all', async () => {
    const loading = new LoadingState();
    const retried: string[] = [];
    const first = loading.waitForRetry(failed('audio/bell.ogg')).then(() => retried.push('bell'));
    const second = loading.waitForRetry(failed('audio/good.ogg')).then(() => retried.push('good'));
    expect(loading.failure.value?.what).toBe('audio/bell.ogg');
    // Both promises must settle from this one call; if either stayed pending, the await below
    // would hang until the test timed out.
    loading.failure.value!.retry();
    await Promise.all([first, second]);
    expect(retried.sort()).toEqual(['bell', 'good']);
    expect(loading.failure.value).toBeNull();
  });

  it('shows a failure that comes after a retry, and a stale Try again leaves it waiting', async () => {
    const loading = new LoadingState();
    void loading.waitForRetry(failed('images/Spritesheet.png'));
    // Held past its own retry, like a button pressed twice before the screen redraws.
    const stale = loading.failure.value!;
    stale.retry();
    let answered = false;
    void loading.waitForRetry(failed('audio/bell.ogg')).then(() => (answered = true));
    stale.retry();
    // Lets queued promise callbacks run first; without this turn, answered would still be false
    // even if the stale retry had resolved the new wait.
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(loading.failure.value?.what).toBe('audio/bell.ogg');
  });
});
