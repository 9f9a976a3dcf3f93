import type { HotUpdateOptions } from 'vite';
import { describe, expect, it } from 'vitest';
import { TILES_CHANGED, tilesReload } from './tiles_reload';

describe('the dev server tells the page when a map changes', () => {
  const hotUpdate = tilesReload('/game/public/assets/tiles/').hotUpdate as (
    this: unknown,
    options: Pick<HotUpdateOptions, 'type' | 'file'>,
  ) => unknown;

  it.each([
    ['client', 'update', '/game/public/assets/tiles/Level3.tmx', 'Level3.tmx'],
    ['client', 'create', '/game/public/assets/tiles/sets/pimo_tileset.tsx', 'sets/pimo_tileset.tsx'],
    ['client', 'delete', '/game/public/assets/tiles/Level3.tmx', null],
    ['client', 'update', '/game/public/assets/tilesets.json', null],
    ['client', 'update', '/game/src/game/level/level.ts', null],
    ['ssr', 'update', '/game/public/assets/tiles/Level3.tmx', null],
  ] as const)('%s %s %s', (environment, type, file, sent) => {
    const messages: unknown[] = [];
    const context = { environment: { name: environment, hot: { send: (m: unknown) => messages.push(m) } } };
    const result = hotUpdate.call(context, { type, file });
    if (sent === null) {
      expect(messages).toEqual([]);
      expect(result).toBeUndefined();
    } else {
      expect(messages).toEqual([{ type: 'custom', event: TILES_CHANGED, data: { file: sent } }]);
      // No module to update and no page reload: the game replays the level itself.
      expect(result).toEqual([]);
    }
  });
});
