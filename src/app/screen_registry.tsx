import type { JSX } from 'preact';
import type { PimoGame } from '../game/game';
import { MainMenu } from '../game/overlays/main_menu';
import type { ScreenName } from '../game/overlays/screen_game';
import { Settings } from '../game/overlays/settings';

export type ScreenBuilder = (game: PimoGame) => JSX.Element;

/** A plain panel for a screen that is not built yet, with a way back so the game never gets stuck. */
function Placeholder({ game, name }: { game: PimoGame; name: ScreenName }): JSX.Element {
  return (
    <div class="app-placeholder" role="dialog" aria-label={name}>
      <p>{name}</p>
      <button
        type="button"
        onClick={() => {
          game.overlays.remove(name);
          game.resumeEngine();
          game.removeAll();
          game.overlays.add('MainMenu');
        }}
      >
        OK
      </button>
    </div>
  );
}

/** Which screen each name builds; the only names the game shows. */
export const SCREEN_REGISTRY: Readonly<Record<ScreenName, ScreenBuilder>> = {
  MainMenu: (game) => <MainMenu game={game} />,
  PauseMenu: (game) => <Placeholder game={game} name="PauseMenu" />,
  GameOver: (game) => <Placeholder game={game} name="GameOver" />,
  Settings: (game) => <Settings game={game} />,
  WellDone: (game) => <Placeholder game={game} name="WellDone" />,
  PrivacyPolicy: (game) => <Placeholder game={game} name="PrivacyPolicy" />,
};
