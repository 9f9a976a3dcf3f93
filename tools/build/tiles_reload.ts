import { normalizePath, type Plugin } from 'vite';

/** What the dev server sends the page when a file of the maps' folder changes (see src/app/dev_tiles.ts). */
export const TILES_CHANGED = 'pimo:tiles-changed';

/**
 * A level author's loop: a map, tileset or tile picture saved in Tiled plays the level being played again in
 * place instead of reloading the page. Editors save by writing a new file and renaming it, so a file that
 * appears counts as a change too.
 */
export function tilesReload(tilesFolder: string): Plugin {
  const tiles = `${normalizePath(tilesFolder).replace(/\/+$/, '')}/`;
  return {
    name: 'pimo-tiles-reload',
    apply: 'serve',
    hotUpdate({ type, file }) {
      if (this.environment.name !== 'client' || type === 'delete' || !file.startsWith(tiles)) return;
      this.environment.hot.send({
        type: 'custom',
        event: TILES_CHANGED,
        data: { file: file.slice(tiles.length) },
      });
      return [];
    },
  };
}
