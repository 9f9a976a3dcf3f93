import { PlayerData, setTryAgainCounter } from '../game/model/player_data';
import { AudioManager } from '../game/utils/audio_manager';

/**
 * Resets the class-level state that one game or screen leaves behind, so every test starts like a fresh
 * run: the switches, the round and the attempts counter live on classes, not on a game.
 */
export function resetSharedState(): void {
  PlayerData.checkPrivacyPolicy.value = true;
  PlayerData.checkVib.value = true;
  PlayerData.checkSound.value = true;
  PlayerData.checkBackgroundSound.value = true;
  PlayerData.nRound.value = 1;
  AudioManager.bgm.value = true;
  setTryAgainCounter(0);
}
