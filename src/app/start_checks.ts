import { PlayerData } from '../game/model/player_data';
import { readPolicyFlag } from '../game/model/progress';
import type { KeyValueStore } from '../platform/key_value_store';
import { logWarning } from '../platform/log';
import { errorMessage } from '../common/error_message';

/** Reads whether the privacy policy was accepted; a store that fails leaves the flag as it is. */
export async function chkFirstTime(store: KeyValueStore): Promise<void> {
  try {
    const accepted = readPolicyFlag(store);
    if (accepted !== undefined) PlayerData.checkPrivacyPolicy.value = accepted;
  } catch (error) {
    logWarning(`Could not read the policy flag: ${errorMessage(error)}`);
  }
}
