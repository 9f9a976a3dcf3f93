import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { lookupAppLocalizations, textDirection } from '../l10n/app_localizations';
import { AppLocalizationsContext } from '../l10n/localizations_context';
import { ScreenHost } from '../ui/screen_host';
import { FakeDeviceControl } from '../platform/device_control';
import { MemoryStore } from '../platform/key_value_store';
import { FakeShareSheet } from '../platform/share';
import { FakeUrlOpener } from '../platform/url_opener';
import { FakeVersionCheck } from '../platform/version_check';
import { PlayerData } from '../game/model/player_data';
import type { ScreenGame, ScreenName, ScreenServices } from '../game/overlays/screen_game';
import { UpdateAttempts } from '../game/overlays/update_attempts';

/**
 * A game root for screen tests: it records, in order, every call a screen makes ("remove:MainMenu",
 * "resume", "removeAll", "startGame", ...), and its services are fakes that tests steer.
 */
export class FakeScreenGame implements ScreenGame {
  readonly playerData = new PlayerData();
  readonly calls: string[] = [];
  readonly active: ScreenName[] = [];
  /** Runs inside startGame, where the real game root adds a Sky and a GamePlay. */
  onStartGame: () => void = () => {};
  /** Runs when a name is hidden; the shell takes the screen down then, before the button's action goes on. */
  onHide: (name: ScreenName) => void = () => {};

  readonly overlays = {
    add: (name: ScreenName): void => {
      this.calls.push(`add:${name}`);
      if (!this.active.includes(name)) this.active.push(name);
    },
    remove: (name: ScreenName): void => {
      this.calls.push(`remove:${name}`);
      const index = this.active.indexOf(name);
      if (index >= 0) this.active.splice(index, 1);
      this.onHide(name);
    },
    isActive: (name: ScreenName): boolean => this.active.includes(name),
  };

  readonly shareSheet = new FakeShareSheet();
  readonly versionCheck = new FakeVersionCheck();
  readonly urlOpener = new FakeUrlOpener();
  readonly deviceControl = new FakeDeviceControl();
  reloads = 0;
  /** Every capture asked for: the region and its pixel ratio. Answers with a small PNG-typed blob. */
  readonly captures: Array<{ region: HTMLElement; pixelRatio: number; backgroundColor?: string }> = [];
  capture: (region: HTMLElement) => Promise<Blob> = async () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  /** Whether reloadApp finds the new build; false plays a build that cannot be installed. */
  reloadWorks = true;
  readonly updates = new UpdateAttempts(null);

  /** The same object for the whole test, as the real root's; a test may swap a service (a failing store). */
  readonly services: { -readonly [K in keyof ScreenServices]: ScreenServices[K] } = {
    store: new MemoryStore(),
    share: this.shareSheet,
    versionCheck: this.versionCheck,
    urls: this.urlOpener,
    storePageLink: () => 'https://store.example/details?id=com.pimo.game',
    pageBase: () => document.baseURI,
    reloadApp: () => {
      this.reloads++;
      return Promise.resolve(this.reloadWorks);
    },
    updates: this.updates,
    device: this.deviceControl,
    capturePng: (region, options) => {
      this.captures.push({ region, ...options });
      return this.capture(region);
    },
  };

  pauseEngine(): void {
    this.calls.push('pause');
  }

  resumeEngine(): void {
    this.calls.push('resume');
  }

  removeAll(): void {
    this.calls.push('removeAll');
  }

  startGame(): void {
    this.calls.push('startGame');
    this.onStartGame();
  }
}

/** Draws a screen as the shell does: in a host with the texts of a language. */
export function renderScreen(
  screen: ComponentChildren,
  locale: string,
): { root: HTMLElement; unmount: () => void } {
  const root = document.createElement('div');
  document.body.appendChild(root);
  act(() => {
    render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        <ScreenHost lang={locale} dir={textDirection(locale)} unit={1}>
          {screen}
        </ScreenHost>
      </AppLocalizationsContext.Provider>,
      root,
    );
  });
  return {
    root,
    unmount: () => {
      if (!root.isConnected) return;
      act(() => render(null, root));
      root.remove();
    },
  };
}

/** Lets pending promise continuations and the redraws they cause run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}
