import type { ScreenGame, ScreenName } from './screen_game';

/**
 * What every button that leaves a level does first: its screen goes, the loop runs again, and the game root is
 * emptied, which takes the game in progress, its HUD and the music with it.
 */
export function leaveLevel(game: ScreenGame, screen: ScreenName): void {
  game.overlays.remove(screen);
  game.resumeEngine();
  game.removeAll();
}

/** Leaves the level for the main menu, over an empty surface. */
export function leaveForMainMenu(game: ScreenGame, screen: ScreenName): void {
  leaveLevel(game, screen);
  game.overlays.add('MainMenu');
}
