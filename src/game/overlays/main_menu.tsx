import type { JSX } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { logWarning } from '../../platform/log';
import { AlertDialog } from '../../ui/alert_dialog';
import { ColourSweepTitle } from '../../ui/colour_sweep_title';
import { DirectionRow } from '../../ui/direction_row';
import { PlayCircleOutlineIcon, SettingsIcon, ShareIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Screen } from '../../ui/screen';
import { Toast } from '../../ui/toast';
import { useObservable } from '../../ui/use_observable';
import type { StoreVersionInfo } from '../../platform/version_check';
import { isOwnAddress, type ScreenGame } from './screen_game';
import './main_menu.css';
import { errorMessage } from '../../common/error_message';

/** The Hebrew text of `play`: the one test that tells the game its rows run right to left. */
export const HEBREW_PLAY = 'שחק';

const TITLE_TEXTS = ['Pimo Fun Game', 'Fun Game'] as const;

export { compareVersions, updateOffered, versionNumbers } from './update_attempts';

export interface MainMenuProps {
  game: ScreenGame;
}

/** The first screen: play, settings and share, and the offer of a newer version. */
export function MainMenu({ game }: MainMenuProps): JSX.Element {
  const texts = useAppLocalizations();
  const { playerData, overlays, services } = game;
  if (texts.play === HEBREW_PLAY) playerData.rightToLeft.value = true;
  const rightToLeft = useObservable(playerData.rightToLeft);
  const [update, setUpdate] = useState<StoreVersionInfo | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const clearNotice = useCallback(() => setNotice(null), []);

  useEffect(() => {
    // An answer that comes after the menu has closed sets the state of an unmounted component: nothing shows.
    services.versionCheck.check().then(
      (info) => {
        if (!info) return;
        const decision = services.updates.decide(info);
        if (decision === 'offer') setUpdate(info);
        else if (decision === 'failed') setNotice(texts.updateFailed);
      },
      (error: unknown) => logWarning(`The new-version check failed: ${errorMessage(error)}`),
    );
  }, [services, texts]);

  const play = (): void => {
    overlays.remove('MainMenu');
    game.startGame();
  };

  const openSettings = (): void => {
    overlays.remove('MainMenu');
    overlays.add('Settings');
  };

  const share = async (): Promise<void> => {
    try {
      const outcome = await services.share.shareText(`\n${services.storePageLink()}`, texts.gameTitle);
      if (outcome === 'copied') setNotice(texts.linkCopied);
    } catch (error) {
      logWarning(`Sharing the store link failed: ${errorMessage(error)}`);
    }
  };

  const startUpdate = (info: StoreVersionInfo): void => {
    setUpdate(null);
    const link = info.appStoreLink;
    // A web build without a store page is its own store: the new version is one reload away.
    if (!link || isOwnAddress(link, services.pageBase())) {
      void services.reloadApp(info.storeVersion).then((reloading) => {
        if (reloading) return;
        services.updates.failed(info.storeVersion);
        setNotice(texts.updateFailed);
      });
      return;
    }
    services.urls.launch(link).then(
      (launched) => {
        if (!launched) logWarning(`Could not launch ${link}`);
      },
      (error: unknown) => logWarning(`Could not launch ${link}: ${errorMessage(error)}`),
    );
  };

  return (
    <Screen
      name="MainMenu"
      label={TITLE_TEXTS[0]}
      borderColor="#2196f3"
      above={
        <>
          {notice !== null && (
            // Long enough to read: "Link copied" needs a moment, the failed update a few seconds.
            <Toast message={notice} onDone={clearNotice} durationMs={Math.max(2200, notice.length * 60)} />
          )}
          {update && (
            <AlertDialog
              title="Update Available"
              content={`You can now update this app from ${update.localVersion} to ${update.storeVersion}`}
              actions={[
                { label: 'Update', onPress: () => startUpdate(update), primary: true },
                { label: 'Maybe Later', onPress: () => setUpdate(null) },
              ]}
              onDismiss={() => setUpdate(null)}
              lang="en"
              dir="ltr"
            />
          )}
        </>
      }
    >
      <div class="menu-main">
        <ColourSweepTitle texts={TITLE_TEXTS} fontFamily="Mael" fontSize={40} />
        <DirectionRow rightToLeft={rightToLeft} gap={60} class="menu-main__buttons">
          <RoundButton icon={PlayCircleOutlineIcon} label={texts.play} onPress={play} />
          <RoundButton icon={SettingsIcon} label={texts.setting} onPress={openSettings} />
          <RoundButton icon={ShareIcon} label={texts.share} onPress={() => void share()} />
        </DirectionRow>
      </div>
    </Screen>
  );
}
