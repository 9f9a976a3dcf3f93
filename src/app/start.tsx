import { render } from 'preact';
import type { PimoGame } from '../game/game';
import { setTryAgainCounter } from '../game/model/player_data';
import { UpdateAttempts, type NoteStorage } from '../game/overlays/update_attempts';
import type { GameServices } from '../game/services';
import { initAdService } from '../game/utils/ad_helper';
import { AudioManager } from '../game/utils/audio_manager';
import { browserLanguages, resolveLanguage } from '../l10n/app_localizations';
import { houseAdWords } from '../l10n/house_ad_texts';
import { createBrowserServices, gameLink } from '../platform/browser/services';
import { onFirstGesture } from '../platform/browser/first_gesture';
import { browserStorage, LocalStorageStore } from '../platform/browser/local_storage_store';
import { settings } from '../platform/settings';
import { editPixels, loadImage, readAsset } from './browser_assets';
import { replayLevelWhenTilesChange } from './dev_tiles';
import type { LoadingState } from './loading_state';
import { MyApp, theGame } from './my_app';
import { OneTabAtATime, requestTakeOver, takeOverRequested } from './one_tab';
import { chkFirstTime } from './start_checks';
import { reloadOntoNewestVersion } from './update';

/** The faces of the HUD's texts and quotes, which the canvas draws. */
const CANVAS_FONTS = ['bold 16px Mael', 'bold 16px BlackChancery', 'bold 16px "Secular One"'];
// A font not there by then is not coming soon: the game starts in the stand-in face rather than wait.
const CANVAS_FONTS_WAIT_MS = 3000;

/** Runs a callback once the page has nothing more urgent to do, or after a second at the latest. */
function whenQuiet(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 1000 });
  else setTimeout(callback, 200);
}

/** A page cannot close its own tab: the game stops and says goodbye instead. */
function showClosingPage(root: HTMLElement, game: () => PimoGame | null): void {
  AudioManager.stopBgm();
  const running = game();
  if (running) {
    running.removeAll();
    running.pauseEngine();
  }
  render(null, root);
  root.replaceChildren();
  const page = document.createElement('div');
  page.className = 'app-closed';
  page.textContent = 'Pimo has closed. You can close this tab.';
  root.appendChild(page);
}

export interface StartHooks {
  /** Called once the start-up downloads (sprite sheet, sounds, music) have all arrived. */
  onStartedUp?: () => void;
}

/** Session storage, where the browser lets the page have it (not in every private mode). */
function sessionNotes(): NoteStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Starts the application in the page's #app element. */
export async function main(root: HTMLElement, hooks: StartHooks = {}): Promise<void> {
  // Progress lives in the page's storage; the game reaches it through its services.
  const store = new LocalStorageStore(browserStorage());
  let game: PimoGame | null = null;
  const deviceLanguages = (): string[] => browserLanguages(navigator);
  let language = resolveLanguage(deviceLanguages());
  const platform = createBrowserServices({
    onExit: () => showClosingPage(root, () => game),
    installedVersion: settings.appVersion,
    // Asked each time an ad is shown, so that it speaks the language the player has now.
    houseAd: { texts: () => houseAdWords(language) },
  });
  void platform.device.lockLandscape();
  setTryAgainCounter(0);
  void chkFirstTime(store);
  AudioManager.use(platform.music);
  await initAdService(platform.ads, 3000);

  // Audio and full screen need a user gesture; the first tap or key gives both.
  onFirstGesture(() => {
    platform.audioUnlock.unlock();
    void platform.device.requestFullScreen();
  });

  // Canvas text draws in the fallback face until its font has arrived; ask for the game's faces at once.
  const canvasFonts = document.fonts
    ? Promise.all(CANVAS_FONTS.map((face) => document.fonts.load(face).catch(() => []))).then(() => {})
    : Promise.resolve();
  const fontsReady = () =>
    Promise.race([canvasFonts, new Promise<void>((resolve) => setTimeout(resolve, CANVAS_FONTS_WAIT_MS))]);

  const updates = new UpdateAttempts(sessionNotes());
  const createServices = (loading: LoadingState): GameServices => ({
    store,
    interstitials: { ads: platform.ads, connectivity: platform.connectivity },
    loadImage,
    readAsset,
    editPixels,
    sounds: platform.sounds,
    vibrator: platform.vibrator,
    device: platform.device,
    random: platform.random,
    share: platform.share,
    versionCheck: platform.versionCheck,
    urls: platform.urls,
    storePageLink: gameLink,
    pageBase: () => document.baseURI,
    reloadApp: (version) => reloadOntoNewestVersion(version, updates),
    updates,
    notify: (message) => loading.notify(message),
    retryAfterFailure: (error) => loading.waitForRetry(error),
    onLoadProgress: (done, total) => {
      loading.report(done, total);
      if (done < total) return;
      hooks.onStartedUp?.();
      // Opening the audio output takes a while on a slow phone: done while the menu waits, not in the first tap.
      whenQuiet(() => platform.audioUnlock.prepare?.());
    },
    fontsReady,
  });
  game = theGame(createServices);
  if (import.meta.hot) replayLevelWhenTilesChange(() => game);
  // Browser tests reach the game root through this handle; players never see it.
  if (new URLSearchParams(location.search).has('debug')) {
    (globalThis as { pimo?: PimoGame }).pimo = game;
  }
  // Another tab that takes the game over stops this one where it is; coming back starts over from the store.
  const tab = new OneTabAtATime(navigator.locks, {
    takeOverAtStart: takeOverRequested(),
    startOver: () => {
      requestTakeOver();
      location.reload();
    },
  });
  tab.state.addListener(() => {
    if (!tab.stopped) return;
    game?.pauseEngine();
    AudioManager.stopBgm();
  });
  tab.start();
  // Play stops while something covers the game (the page hidden, an interstitial shown).
  platform.lifecycle.onChange((foreground) => {
    game?.setSuspended(!foreground);
    // An interstitial closed over the button that opened it leaves the focus nowhere: give the keys back.
    if (foreground && (document.activeElement === document.body || document.activeElement === null)) {
      document.querySelector<HTMLCanvasElement>('.app-canvas-host canvas')?.focus({ preventScroll: true });
    }
  });
  render(
    <MyApp
      createServices={createServices}
      deviceLanguages={deviceLanguages}
      onLanguage={(now) => (language = now)}
      tab={tab}
    />,
    root,
  );
}
