import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/key_value_store';
import { captureLog } from '../../testing/log_capture';
import { PlayerData } from './player_data';
import { saveProgress } from './progress';

/** A store that refuses writes to one key, as a full or broken device store does. */
class RefusingStore extends MemoryStore {
  constructor(private readonly refused: string) {
    super();
  }
  override async setInt(key: string, value: number): Promise<void> {
    if (key === this.refused) throw new Error('disk full');
    await super.setInt(key, value);
  }
}

describe('saveProgress', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('stores the five keys with the values in memory', async () => {
    const store = new MemoryStore();
    const data = new PlayerData();
    data.level.value = 12;
    data.score.value = 40;
    data.topScore.value = 90;
    data.attempts.value = 3;
    await saveProgress(store, data);
    expect(
      ['sfLevel', 'sfScore', 'sftopScore', 'sftryAgainCounter', 'sfRound'].map((k) => store.getInt(k)),
    ).toEqual([12, 40, 90, 3, PlayerData.nRound.value]);
    expect(log.lines).toEqual([]);
  });

  it('names the key whose write failed and stops there, leaving the later keys as they were', async () => {
    const store = new RefusingStore('sftopScore');
    const data = new PlayerData();
    data.level.value = 4;
    await saveProgress(store, data);
    expect(log.lines).toEqual(['Could not store sftopScore: disk full']);
    expect([
      store.getInt('sfLevel'),
      store.containsKey('sfScore'),
      store.containsKey('sftryAgainCounter'),
    ]).toEqual([4, true, false]);
  });
});
