import type { JSX } from 'preact';
import type { PimoGame } from '../game/game';
import { GameOver } from '../game/overlays/game_over';
import { MainMenu } from '../game/overlays/main_menu';
import { PauseMenu } from '../game/overlays/pause_menu';
import { PrivacyPolicy_Act } from '../game/overlays/privacy_policy_act';
import type { ScreenName } from '../game/overlays/screen_game';
import { Settings } from '../game/overlays/settings';
import { WellDone } from '../game/overlays/welldone';

export type ScreenBuilder = (game: PimoGame) => JSX.Element;

/** Which screen each name builds; the only names the game shows. */
export const SCREEN_REGISTRY: Readonly<Record<ScreenName, ScreenBuilder>> = {
  MainMenu: (game) => <MainMenu game={game} />,
  PauseMenu: (game) => <PauseMenu game={game} />,
  GameOver: (game) => <GameOver game={game} />,
  Settings: (game) => <Settings game={game} />,
  WellDone: (game) => <WellDone game={game} />,
  PrivacyPolicy: (game) => <PrivacyPolicy_Act game={game} />,
};
