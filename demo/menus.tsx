// Dev harness for the menus: /demo/menus.html?lang=he&screen=Settings&update=1.0.1
import { render, type JSX } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import {
  lookupAppLocalizations,
  resolveLanguage,
  browserLanguages,
  textDirection,
} from '../src/l10n/app_localizations';
import { AppLocalizationsContext } from '../src/l10n/localizations_context';
import { ScreenHost } from '../src/ui/screen_host';
import { PlayerData } from '../src/game/model/player_data';
import { MainMenu } from '../src/game/overlays/main_menu';
import { Settings } from '../src/game/overlays/settings';
import type { ScreenGame, ScreenName } from '../src/game/overlays/screen_game';
import { FakeShareSheet } from '../src/platform/share';
import { FakeUrlOpener } from '../src/platform/url_opener';
import { FakeVersionCheck } from '../src/platform/version_check';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? resolveLanguage(browserLanguages(navigator));
const texts = lookupAppLocalizations(language);
const active: ScreenName[] = [(params.get('screen') as ScreenName | null) ?? 'MainMenu'];
const listeners = new Set<() => void>();
const changed = (): void => listeners.forEach((listener) => listener());

const versionCheck = new FakeVersionCheck();
const offered = params.get('update');
if (offered) versionCheck.answer = { localVersion: '1.0.0', storeVersion: offered, appStoreLink: '' };
const share = new FakeShareSheet();
share.result = params.get('share') === 'copied' ? 'copied' : 'shared';

const game: ScreenGame = {
  playerData: new PlayerData(),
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
    share,
    versionCheck,
    urls: new FakeUrlOpener(),
    storePageLink: () => 'https://example.com/pimo',
    reloadApp: () => location.reload(),
  },
  pauseEngine: () => console.info('pause'),
  resumeEngine: () => console.info('resume'),
  removeAll: () => console.info('removeAll'),
  startGame: () => {
    console.info('startGame');
    setTimeout(() => game.overlays.add('MainMenu'), 1500);
  },
};

const builders: Partial<Record<ScreenName, (game: ScreenGame) => JSX.Element>> = {
  MainMenu: (g) => <MainMenu game={g} />,
  Settings: (g) => <Settings game={g} />,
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

const root = document.getElementById('app');
if (root) render(<Surface />, root);
