import type { JSX } from 'preact';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { ColourSweepTitle } from '../../ui/colour_sweep_title';
import { DirectionRow } from '../../ui/direction_row';
import { ExitIcon, StopCircleOutlineIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Screen } from '../../ui/screen';
import { useObservable } from '../../ui/use_observable';
import { AudioManager } from '../utils/audio_manager';
import { leaveForMainMenu } from './leave_level';
import type { ScreenGame } from './screen_game';
import { useFirstPress, useInterstitialAd, type ScreenInterstitial } from './screen_hooks';
import './pause_menu.css';

export const PAUSE_TITLE = 'Pimo';

/** Goes on with the same game; the loop stays paused until the connection check has answered. */
export async function resumeFromPause(game: ScreenGame, interstitial: ScreenInterstitial): Promise<void> {
  const ad = interstitial.hold();
  void AudioManager.resumeBgm();
  game.overlays.remove('PauseMenu');
  await ad.show();
  game.resumeEngine();
}

/** Leaves the level for the main menu; the progress was stored when the pause button was tapped. */
export function exitFromPause(game: ScreenGame): void {
  leaveForMainMenu(game, 'PauseMenu');
}

export interface PauseMenuProps {
  game: ScreenGame;
}

/** Over the paused game: resume, perhaps after an ad, or leave for the main menu. */
export function PauseMenu({ game }: PauseMenuProps): JSX.Element {
  const texts = useAppLocalizations();
  const rightToLeft = useObservable(game.playerData.rightToLeft);
  const interstitial = useInterstitialAd(game);
  const once = useFirstPress();

  return (
    <Screen name="PauseMenu" label={PAUSE_TITLE} borderColor="#ff9800">
      <div class="menu-pause">
        <ColourSweepTitle texts={[PAUSE_TITLE]} fontFamily="Mael" fontSize={50} />
        <DirectionRow rightToLeft={rightToLeft} gap={60} class="menu-pause__buttons">
          <RoundButton
            icon={StopCircleOutlineIcon}
            label={texts.resume}
            onPress={once(() => void resumeFromPause(game, interstitial))}
          />
          <RoundButton icon={ExitIcon} label={texts.exit} onPress={once(() => exitFromPause(game))} />
        </DirectionRow>
      </div>
    </Screen>
  );
}
