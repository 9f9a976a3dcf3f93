import type { JSX } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { DirectionRow } from '../../ui/direction_row';
import { ExitIcon, PlayCircleOutlineIcon, ReplayIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Screen } from '../../ui/screen';
import { useObservable } from '../../ui/use_observable';
import { startOver, storeInt } from '../model/progress';
import { leaveForMainMenu, leaveLevel } from './leave_level';
import type { ScreenGame } from './screen_game';
import { useFirstPress, useInterstitialAd, type ScreenInterstitial } from './screen_hooks';
import './game_over.css';

/** The same in every language. */
export const GAME_OVER_TITLE = 'Game Over';

/** From this level on, every second try shows the interstitial. */
const AD_FROM_LEVEL_ABOVE = 8;

/** Plays the level again from the progress stored when the health ran out, perhaps after an ad. */
export async function tryAgain(game: ScreenGame, interstitial: ScreenInterstitial): Promise<void> {
  const { playerData } = game;
  // The screen goes before the store has answered; its ad must not go with it.
  const ad = interstitial.hold();
  leaveLevel(game, 'GameOver');
  playerData.attempts.value += 1;
  // A failed write is logged and play goes on: the player must not be left on an empty surface.
  await storeInt(game.services.store, 'tryAgainCounter', playerData.attempts.value);
  if (playerData.level.value > AD_FROM_LEVEL_ABOVE && playerData.attempts.value % 2 === 0) await ad.show();
  else ad.release();
  game.startGame();
}

/** Starts the whole game over from the first level with no score; attempts and the best score stay. */
export async function newGameFromGameOver(game: ScreenGame): Promise<void> {
  leaveLevel(game, 'GameOver');
  startOver(game.services.store, game.playerData, 'gameOver');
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
  const interstitial = useInterstitialAd(game);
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
