import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { PimoGame } from '../game/game';
import type { GameServices } from '../game/services';
import { PlayerData } from '../game/model/player_data';
import { AppLocalizationsContext } from '../l10n/localizations_context';
import type { AppLocalizations } from '../l10n/app_localizations';
import { GameSurface } from './game_surface';
import { LoadingState } from './loading_state';
import { SCREEN_REGISTRY } from './screen_registry';
import { chkFirstTime } from './start_checks';

export const WINDOW_TITLE = 'Pimo ia a cool game for all ';

export interface MyAppProps {
  createServices: (loading: LoadingState) => GameServices;
  localizations: AppLocalizations;
  lang: string;
  dir: 'ltr' | 'rtl';
}

let _game: PimoGame | null = null;
const loading = new LoadingState();

/** The one game root of the process, made on first use. */
export function theGame(createServices: (loading: LoadingState) => GameServices): PimoGame {
  _game ??= new PimoGame(createServices(loading));
  return _game;
}

/** The application root: the title, the dark page and the game surface with the screen registry. */
export function MyApp({ createServices, localizations, lang, dir }: MyAppProps): JSX.Element {
  void chkFirstTime();
  const game = theGame(createServices);
  document.title = WINDOW_TITLE;
  // Marking the first screen during the build, as each rebuild does: a screen already shown stays as it is.
  game.overlays.addAll(['MainMenu']);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.classList.add('theme-dark');
  }, [lang]);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <div class="app-page">
        <GameSurface
          game={game}
          registry={SCREEN_REGISTRY}
          loading={loading}
          lang={lang}
          dir={dir}
          onLoaded={() => {
            // Until the policy is accepted it is asked for over the main menu.
            void chkFirstTime().then(() => {
              if (PlayerData.checkPrivacyPolicy.value) game.overlays.add('PrivacyPolicy');
            });
          }}
        />
      </div>
    </AppLocalizationsContext.Provider>
  );
}
