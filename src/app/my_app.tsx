import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PimoGame } from '../game/game';
import type { GameServices } from '../game/services';
import { PlayerData } from '../game/model/player_data';
import { AppLocalizationsContext } from '../l10n/localizations_context';
import {
  lookupAppLocalizations,
  resolveLanguage,
  textDirection,
  type SupportedLanguage,
} from '../l10n/app_localizations';
import { GameSurface } from './game_surface';
import { LoadingState } from './loading_state';
import type { OneTabAtATime, TabState } from './one_tab';
import { OpenElsewhere } from './open_elsewhere';
import { Observable } from '../game/model/observable';
import { useObservable } from '../ui/use_observable';
import { SCREEN_REGISTRY } from './screen_registry';
import { chkFirstTime } from './start_checks';

export const WINDOW_TITLE = 'Pimo ia a cool game for all ';

export interface MyAppProps {
  createServices: (loading: LoadingState) => GameServices;
  /** The languages the device prefers, most preferred first; asked again when they change. */
  deviceLanguages: () => readonly string[];
  /** Told the game's language at the start and whenever the player changes the device's language. */
  onLanguage?: (language: SupportedLanguage) => void;
  /** Keeps play to one tab; absent in tests that mount the app alone. */
  tab?: OneTabAtATime;
}

const NO_TAB = new Observable<TabState>({ kind: 'playing' });

let _game: PimoGame | null = null;
const loading = new LoadingState();

/** The one game root of the process, made on first use. */
export function theGame(createServices: (loading: LoadingState) => GameServices): PimoGame {
  _game ??= new PimoGame(createServices(loading));
  return _game;
}

/** The application root: the title, the dark page and the game surface with the screen registry. */
export function MyApp({ createServices, deviceLanguages, onLanguage, tab }: MyAppProps): JSX.Element {
  const game = theGame(createServices);
  void chkFirstTime(game.services.store);
  document.title = WINDOW_TITLE;
  // Marking the first screen during the build, as each rebuild does: a screen already shown stays as it is.
  game.overlays.addAll(['MainMenu']);

  useEffect(() => {
    document.documentElement.classList.add('theme-dark');
  }, []);

  return (
    <div class="app-page">
      <LocalizedSurface game={game} deviceLanguages={deviceLanguages} onLanguage={onLanguage} tab={tab} />
    </div>
  );
}

interface LocalizedSurfaceProps {
  game: PimoGame;
  deviceLanguages: () => readonly string[];
  onLanguage?: ((language: SupportedLanguage) => void) | undefined;
  tab?: OneTabAtATime | undefined;
}

/**
 * The game surface in the device's language. A change of the device's language while the game runs redraws
 * the screens in the new one; it lives below the root so that it never rebuilds the root, which would bring
 * the main menu back over a game in progress.
 */
function LocalizedSurface({ game, deviceLanguages, onLanguage, tab }: LocalizedSurfaceProps): JSX.Element {
  const elsewhere = useObservable(tab?.state ?? NO_TAB).kind === 'elsewhere';
  const [language, setLanguage] = useState(() => resolveLanguage(deviceLanguages()));
  const localizations = useMemo(() => lookupAppLocalizations(language), [language]);
  const first = useRef(true);

  useEffect(() => {
    const onChange = (): void => setLanguage(resolveLanguage(deviceLanguages()));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [deviceLanguages]);

  useEffect(() => {
    document.documentElement.lang = language;
    onLanguage?.(language);
    // The main menu turns the rows right to left for Hebrew and never back; a change away from Hebrew must.
    if (!first.current) game.playerData.rightToLeft.value = language === 'he';
    first.current = false;
  }, [language]);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      {/* While the game plays elsewhere, nothing under the notice takes a tap, a key or the focus. */}
      <div class="app-inert-guard" inert={elsewhere}>
        <GameSurface
          game={game}
          registry={SCREEN_REGISTRY}
          loading={loading}
          lang={language}
          dir={textDirection(language)}
          onLoaded={() => {
            // Until the policy is accepted it is asked for over the main menu.
            void chkFirstTime(game.services.store).then(() => {
              if (PlayerData.checkPrivacyPolicy.value) game.overlays.add('PrivacyPolicy');
            });
          }}
        />
      </div>
      {tab && <OpenElsewhere tab={tab} />}
    </AppLocalizationsContext.Provider>
  );
}
