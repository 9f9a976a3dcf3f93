/*
 * Draws the settings screen and carries out what its controls do. A switch handler sets a shared
 * observable, which redraws the line watching it, and then awaits the store write for its key. The
 * two game buttons share one order: leave the level, reset the progress, start the game. The
 * handlers take the game root as a parameter and stand apart from the component, which only binds
 * them to its controls.
 */
import type { JSX } from 'preact';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { logWarning } from '../../platform/log';
import { DirectionRow } from '../../ui/direction_row';
import { CheckCircleOutlineIcon, PlayCircleFilledIcon, PlayCircleOutlineIcon } from '../../ui/icons';
import { RaisedButton } from '../../ui/raised_button';
import { Screen } from '../../ui/screen';
import { SwitchLine } from '../../ui/switch_line';
import { useObservable } from '../../ui/use_observable';
import { PlayerData } from '../model/player_data';
import { AudioManager } from '../utils/audio_manager';
import { startOver, storeBool } from '../model/progress';
import { leaveLevel } from './leave_level';
import type { ScreenGame } from './screen_game';
import './settings.css';
import { errorMessage } from '../../common/error_message';

/**
 * Builds a rejection handler that puts the name of the action before the error's message. Because
 * the game actions are async, even an exception thrown by one of their synchronous steps arrives
 * here.
 */
function reportFailure(what: string) {
  return (error: unknown): void => logWarning(`${what}: ${errorMessage(error)}`);
}

// A switch whose write fails keeps its new position for the rest of the run; the write logs the failure.
export async function switchVibration(game: ScreenGame, on: boolean): Promise<void> {
  // Set before the write, so the switch moves at once however slow the store is.
  PlayerData.checkVib.value = on;
  await storeBool(game.services.store, 'checkVib', on);
}

export async function switchSoundEffects(game: ScreenGame, on: boolean): Promise<void> {
  PlayerData.checkSound.value = on;
  await storeBool(game.services.store, 'checkSound', on);
}

/**
 * The line on the screen follows bgm, whereas the stored key goes with checkBackgroundSound; both
 * hold the new value before the write begins.
 */
export async function switchBackgroundMusic(game: ScreenGame, on: boolean): Promise<void> {
  AudioManager.bgm.value = on;
  if (on) {
    PlayerData.checkBackgroundSound.value = true;
  } else {
    PlayerData.checkBackgroundSound.value = false;
    AudioManager.stopBgm();
  }
  PlayerData.checkBackgroundSound.value = on;
  await storeBool(game.services.store, 'checkBackgroundSound', on);
}

/** Starts again from the first level with no score; the best score stays. */
export async function newGame(game: ScreenGame): Promise<void> {
  // Has to come first: leaving clears the game root, which would also take away a game that had
  // already been started.
  leaveLevel(game, 'Settings');
  // Must precede startGame, because a new game reads level and score from the store as it starts.
  // The writes are not waited for, so a slow or failing store cannot hold the game back.
  startOver(game.services.store, game.playerData, 'newGame');
  game.startGame();
}

/** Clears the best score too, without asking, and starts a new game. */
export async function resetScores(game: ScreenGame): Promise<void> {
  leaveLevel(game, 'Settings');
  // Same steps as a new game except for the mode, which also takes the best score to 0, for
  // example from 120.
  startOver(game.services.store, game.playerData, 'resetScores');
  game.startGame();
}

export interface SettingsProps {
  game: ScreenGame;
}

/** The three switches, a new game, a reset of the scores, and the way back to the main menu. */
export function Settings({ game }: SettingsProps): JSX.Element {
  const texts = useAppLocalizations();
  const rightToLeft = useObservable(game.playerData.rightToLeft);
  const vibration = useObservable(PlayerData.checkVib);
  const soundEffects = useObservable(PlayerData.checkSound);
  // Watches bgm and not checkBackgroundSound, so the line also follows changes to bgm made
  // elsewhere.
  const music = useObservable(AudioManager.bgm);

  // Only swaps the two screens. Unlike the game buttons, it neither resumes the engine nor clears
  // the game root.
  const back = (): void => {
    game.overlays.remove('Settings');
    game.overlays.add('MainMenu');
  };

  return (
    <Screen name="Settings" label={texts.setting} borderColor="#9c27b0">
      <div class="menu-settings">
        <DirectionRow rightToLeft={rightToLeft} gap={50}>
          <RaisedButton
            icon={PlayCircleOutlineIcon}
            label={texts.newGame}
            width={150}
            onPress={() => void newGame(game).catch(reportFailure('New Game failed'))}
          />
          <RaisedButton
            icon={PlayCircleFilledIcon}
            label={texts.resetScores}
            width={150}
            onPress={() => void resetScores(game).catch(reportFailure('Reset Scores failed'))}
          />
        </DirectionRow>
        <div class="menu-settings__switches">
          <SwitchLine
            label={texts.vibrationEffects}
            checked={vibration}
            onChange={(on) => void switchVibration(game, on)}
          />
          <SwitchLine
            label={texts.musicEffects}
            checked={soundEffects}
            onChange={(on) => void switchSoundEffects(game, on)}
          />
          <SwitchLine
            label={texts.backgroundMusic}
            checked={music}
            onChange={(on) => void switchBackgroundMusic(game, on)}
          />
        </div>
        <RaisedButton icon={CheckCircleOutlineIcon} label={texts.back} width={100} onPress={back} />
      </div>
    </Screen>
  );
}
