import type { JSX } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { getKeyValueStore, type KeyValueStore } from '../../platform/key_value_store';
import { logWarning } from '../../platform/log';
import { DirectionRow } from '../../ui/direction_row';
import { ExitIcon, PlayCircleOutlineIcon, ReplayIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Screen } from '../../ui/screen';
import { useObservable } from '../../ui/use_observable';
import { PlayerData, setTryAgainCounter } from '../model/player_data';
import { writeStoredInt } from '../model/stored_keys';
import { leaveForMainMenu, leaveLevel } from './leave_level';
import type { ScreenGame } from './screen_game';
import { useFirstPress, useInterstitialAd, type ScreenInterstitial } from './screen_hooks';
import './game_over.css';
import { errorMessage } from '../../shared/error_message';

/** The same in every language. */
export const GAME_OVER_TITLE = 'Game Over';

/** From this level on, every second try shows the interstitial. */
const AD_FROM_LEVEL_ABOVE = 8;

function reportFailedWrite(key: string) {
  return (error: unknown): void => logWarning(`Could not store ${key}: ${errorMessage(error)}`);
}

/** Plays the level again from the progress stored when the health ran out, perhaps after an ad. */
export async function tryAgain(game: ScreenGame, interstitial: ScreenInterstitial): Promise<void> {
  const { playerData } = game;
  // The screen goes before the store has answered; its ad must not go with it.
  const ad = interstitial.hold();
  leaveLevel(game, 'GameOver');
  playerData.attempts.value += 1;
  // A failed write is logged and play goes on: the player must not be left on an empty surface.
  try {
    const store = await getKeyValueStore();
    await writeStoredInt(store, 'tryAgainCounter', playerData.attempts.value);
  } catch (error) {
    reportFailedWrite('sftryAgainCounter')(error);
  }
  if (playerData.level.value > AD_FROM_LEVEL_ABOVE && playerData.attempts.value % 2 === 0) await ad.show();
  else ad.release();
  game.startGame();
}

/** Starts the whole game over from the first level with no score; attempts and the best score stay. */
export async function newGameFromGameOver(game: ScreenGame): Promise<void> {
  const { playerData } = game;
  leaveLevel(game, 'GameOver');
  let store: KeyValueStore | null = null;
  try {
    store = await getKeyValueStore();
  } catch (error) {
    logWarning(`Could not reach the store for a new game: ${errorMessage(error)}`);
  }
  playerData.level.value = 1;
  playerData.score.value = 0;
  PlayerData.nRound.value = 1;
  setTryAgainCounter(0);
  if (store) {
    // Not waited for: a stored level of 0 makes the new game start at the first level with score 0.
    writeStoredInt(store, 'level', 0).catch(reportFailedWrite('sfLevel'));
    writeStoredInt(store, 'score', 0).catch(reportFailedWrite('sfScore'));
    writeStoredInt(store, 'round', 1).catch(reportFailedWrite('sfRound'));
  }
  game.startGame();
}

/** Leaves for the main menu; a later start continues from the progress stored when the health ran out. */
export function exitFromGameOver(game: ScreenGame): void {
  leaveForMainMenu(game, 'GameOver');
}

export interface GameOverProps {
  game: ScreenGame;
}

/** Shown when the health runs out: try again, a new game, or the main menu. */
export function GameOver({ game }: GameOverProps): JSX.Element {
  const texts = useAppLocalizations();
  const rightToLeft = useObservable(game.playerData.rightToLeft);
  const interstitial = useInterstitialAd();
  const once = useFirstPress();

  // Every draw takes away a pause menu that was open underneath.
  useLayoutEffect(() => {
    game.overlays.remove('PauseMenu');
  });

  return (
    <Screen name="GameOver" label={GAME_OVER_TITLE} borderColor="#e53935">
      <div class="menu-over">
        <h1 class="menu-over__title">{GAME_OVER_TITLE}</h1>
        <DirectionRow rightToLeft={rightToLeft} gap={40}>
          <RoundButton
            icon={ReplayIcon}
            label={texts.tryAgain}
            onPress={once(() => void tryAgain(game, interstitial))}
          />
          <RoundButton
            icon={PlayCircleOutlineIcon}
            label={texts.newGame}
            onPress={once(() => void newGameFromGameOver(game))}
          />
          <RoundButton icon={ExitIcon} label={texts.exit} onPress={once(() => exitFromGameOver(game))} />
        </DirectionRow>
      </div>
    </Screen>
  );
}
