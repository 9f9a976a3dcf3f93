// Dev harness for the screens over the game:
// /demo/screens.html?screen=WellDone&lang=he&round=2&tries=7&score=120&top=350&share=downloaded
// /demo/screens.html?screen=MainMenu&update=1.0.1&share=copied
import { render, type JSX } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import {
  browserLanguages,
  lookupAppLocalizations,
  resolveLanguage,
  textDirection,
} from '../src/l10n/app_localizations';
import { AppLocalizationsContext } from '../src/l10n/localizations_context';
import { ScreenHost } from '../src/ui/screen_host';
import { PlayerData, setTryAgainCounter } from '../src/game/model/player_data';
import { GameOver } from '../src/game/overlays/game_over';
import { HEBREW_PLAY, MainMenu } from '../src/game/overlays/main_menu';
import { PauseMenu } from '../src/game/overlays/pause_menu';
import { PrivacyPolicy_Act } from '../src/game/overlays/privacy_policy_act';
import type { ScreenGame, ScreenName } from '../src/game/overlays/screen_game';
import { Settings } from '../src/game/overlays/settings';
import { UpdateAttempts } from '../src/game/overlays/update_attempts';
import { WellDone } from '../src/game/overlays/welldone';
import { FakeAdService } from '../src/platform/ads';
import { FakeConnectivity } from '../src/platform/connectivity';
import { FakeDeviceControl } from '../src/platform/device_control';
import { MemoryStore } from '../src/platform/key_value_store';
import { FakeShareSheet, type ShareResult } from '../src/platform/share';
import { WindowUrlOpener } from '../src/platform/browser/url_opener';
import { FakeVersionCheck } from '../src/platform/version_check';
import { captureToPng } from '../src/ui/capture';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? resolveLanguage(browserLanguages(navigator));
const texts = lookupAppLocalizations(language);
const active: ScreenName[] = [(params.get('screen') as ScreenName | null) ?? 'MainMenu'];
const listeners = new Set<() => void>();
const changed = (): void => listeners.forEach((listener) => listener());
const number = (name: string, fallback: number): number => Number(params.get(name) ?? fallback);

const playerData = new PlayerData();
playerData.rightToLeft.value = texts.play === HEBREW_PLAY;
playerData.level.value = number('level', 9);
playerData.attempts.value = number('tries', 3);
playerData.score.value = number('score', 120);
playerData.topScore.value = number('top', 350);
PlayerData.nRound.value = number('round', 1);
setTryAgainCounter(number('tries', 3));

const versionCheck = new FakeVersionCheck();
const offered = params.get('update');
if (offered) versionCheck.answer = { localVersion: '1.0.0', storeVersion: offered, appStoreLink: '' };

const share = new FakeShareSheet();
share.result = (params.get('share') as ShareResult | null) ?? 'shared';
// The last picture shared, for a look at what the capture made.
share.shareFiles = async (files, text, title) => {
  const file = (await files)[0];
  if (file) {
    const url = URL.createObjectURL(file.data);
    (window as unknown as { lastShared: unknown }).lastShared = { url, name: file.name, text, title };
    console.info('shared', file.name, title, text, url);
  }
  return share.result;
};

const game: ScreenGame = {
  playerData,
  overlays: {
    add: (name) => {
      if (!active.includes(name)) active.push(name);
      changed();
    },
    remove: (name) => {
      const index = active.indexOf(name);
      if (index >= 0) active.splice(index, 1);
      changed();
    },
    isActive: (name) => active.includes(name),
  },
  services: {
    store: new MemoryStore(),
    interstitials: { ads: new FakeAdService(), connectivity: new FakeConnectivity() },
    share,
    versionCheck,
    urls: new WindowUrlOpener(),
    storePageLink: () => 'https://example.com/pimo',
    pageBase: () => document.baseURI,
    reloadApp: () => {
      location.reload();
      return Promise.resolve(true);
    },
    updates: new UpdateAttempts(null),
    device: new FakeDeviceControl(),
    capturePng: captureToPng,
  },
  pauseEngine: () => console.info('pause'),
  resumeEngine: () => console.info('resume'),
  removeAll: () => console.info('removeAll'),
  startGame: () => {
    console.info('startGame');
    // No game plays here: the main menu comes back, so the menus can be tried again.
    setTimeout(() => game.overlays.add('MainMenu'), 1500);
  },
};

const builders: Partial<Record<ScreenName, (game: ScreenGame) => JSX.Element>> = {
  MainMenu: (g) => <MainMenu game={g} />,
  Settings: (g) => <Settings game={g} />,
  PauseMenu: (g) => <PauseMenu game={g} />,
  GameOver: (g) => <GameOver game={g} />,
  WellDone: (g) => <WellDone game={g} />,
  PrivacyPolicy: (g) => <PrivacyPolicy_Act game={g} policyUrl="https://example.com/privacy" />,
};

function Surface() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = (): void => redraw(undefined);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  return (
    <AppLocalizationsContext.Provider value={texts}>
      <ScreenHost lang={language} dir={textDirection(language)}>
        {active.map((name) => (
          <div key={name}>{builders[name]?.(game)}</div>
        ))}
      </ScreenHost>
    </AppLocalizationsContext.Provider>
  );
}

(window as unknown as { demoGame: ScreenGame }).demoGame = game;
const root = document.getElementById('app');
if (root) render(<Surface />, root);
