import type { PimoGame } from '../game/game';
import { forgetTiles } from './browser_assets';

/** What the dev server sends when a file under public/assets/tiles/ changes (tools/build/tiles_reload.ts). */
export const TILES_CHANGED = 'pimo:tiles-changed';

/**
 * A level author's loop under `npm run dev`: saving a map, tileset or tile picture in Tiled plays the level
 * being played again in place, from its start, without reloading the page. A build has no `import.meta.hot`,
 * so none of this reaches the players.
 */
export function replayLevelWhenTilesChange(game: () => PimoGame | null): void {
  import.meta.hot?.on(TILES_CHANGED, () => {
    forgetTiles();
    game()?.gamePlay?.replayLevel();
  });
}
