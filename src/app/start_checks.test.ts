import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerData } from '../game/model/player_data';
import { MemoryStore } from '../platform/key_value_store';
import { captureLog } from '../testing/log_capture';
import { resetSharedState } from '../testing/process_state';
import { chkFirstTime } from './start_checks';

/** A store that cannot be read at all, as a storage the browser has locked away. */
class UnreadableStore extends MemoryStore {
  override getBool(): boolean | undefined {
    throw new Error('storage is locked');
  }
}

describe('chkFirstTime', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    resetSharedState();
    log = captureLog();
  });
  afterEach(() => log.restore());

  it.each([
    ['accepted before', { checkPrivacyPolicy: false }, false],
    ['stored as not yet accepted', { checkPrivacyPolicy: true }, true],
    ['never stored', {}, true],
  ])('reads the flag from the store it is given: %s', async (_case, stored, flag) => {
    await chkFirstTime(new MemoryStore(stored));
    expect(PlayerData.checkPrivacyPolicy.value).toBe(flag);
    expect(log.lines).toEqual([]);
  });

  it('leaves the flag as it is when the store cannot be read, with one log line', async () => {
    PlayerData.checkPrivacyPolicy.value = false;
    await chkFirstTime(new UnreadableStore());
    expect(PlayerData.checkPrivacyPolicy.value).toBe(false);
    expect(log.lines).toEqual(['Could not read the policy flag: storage is locked']);
  });
});
