import type { JSX } from 'preact';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { logWarning } from '../../platform/log';
import { OWN_PRIVACY_POLICY_PAGE, settings } from '../../platform/settings';
import { canonicalLanguageCode } from '../../l10n/app_localizations';
import { ColourSweepTitle } from '../../ui/colour_sweep_title';
import { DirectionRow } from '../../ui/direction_row';
import { CheckIcon, ExitIcon, ListIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Screen } from '../../ui/screen';
import { useObservable } from '../../ui/use_observable';
import { acceptPolicy } from '../model/progress';
import { AudioManager } from '../utils/audio_manager';
import { leaveForMainMenu } from './leave_level';
import type { ScreenGame } from './screen_game';
import { useInterstitialAd } from './screen_hooks';
import './privacy_policy_act.css';
import { errorMessage } from '../../common/error_message';

export const POLICY_TITLE = 'Pimo';

/** Records the acceptance: the flag follows only once the store has taken it. */
export async function checkReadPrivatPolicy(game: ScreenGame): Promise<void> {
  await acceptPolicy(game.services.store);
}

/** Accepts the policy, clears the game surface and opens the main menu. */
export function confirmPolicy(game: ScreenGame): void {
  leaveForMainMenu(game, 'PrivacyPolicy');
  // Not waited for: the menu opens at once, and the flag follows once the store has taken it.
  void checkReadPrivatPolicy(game);
}

/**
 * The address to open for a policy setting: the game's own page is found beside the game and opened at the
 * player's language; a publisher's address is opened exactly as given.
 */
export function policyPageAddress(url: string, locale: string, base: string): string {
  if (url !== OWN_PRIVACY_POLICY_PAGE) return url;
  const address = new URL(url, base);
  address.hash = canonicalLanguageCode(locale);
  return address.href;
}

/** Opens the policy page where it can be opened; the screen stays either way. */
export async function openPolicyPage(
  game: ScreenGame,
  url: string = settings.privacyPolicyUrl,
): Promise<void> {
  const { urls } = game.services;
  try {
    if (!(await urls.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    if (!(await urls.launch(url))) throw new Error(`Could not launch ${url}`);
  } catch (error) {
    logWarning(errorMessage(error));
  }
}

/** Ends the application; in a browser the shell then shows its closing page. */
export function exitFromPolicy(game: ScreenGame): void {
  AudioManager.stopBgm();
  game.pauseEngine();
  game.services.device.exitApp(0);
}

export interface PrivacyPolicyActProps {
  game: ScreenGame;
  /** The policy page; the publisher's setting unless told otherwise. */
  policyUrl?: string;
}

/** Read the policy, accept it, or leave. Its interstitial is requested and kept, never shown. */
export function PrivacyPolicy_Act({
  game,
  policyUrl = settings.privacyPolicyUrl,
}: PrivacyPolicyActProps): JSX.Element {
  const texts = useAppLocalizations();
  const rightToLeft = useObservable(game.playerData.rightToLeft);
  useInterstitialAd(game);

  return (
    <Screen name="PrivacyPolicy" label={texts.privacyPolicy} borderColor="#78909c">
      <div class="menu-policy">
        <ColourSweepTitle texts={[POLICY_TITLE]} fontFamily="Mael" fontSize={50} />
        <DirectionRow rightToLeft={rightToLeft} gap={20} class="menu-policy__buttons">
          <RoundButton
            icon={CheckIcon}
            label={texts.confirm}
            size={100}
            onPress={() => confirmPolicy(game)}
          />
          <RoundButton
            icon={ListIcon}
            label={texts.privacyPolicy}
            size={130}
            onPress={() =>
              void openPolicyPage(
                game,
                policyPageAddress(policyUrl, texts.localeName, game.services.pageBase()),
              )
            }
          />
          <RoundButton icon={ExitIcon} label={texts.exit} size={100} onPress={() => exitFromPolicy(game)} />
        </DirectionRow>
      </div>
    </Screen>
  );
}
