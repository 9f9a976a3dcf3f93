import { beforeAll, describe, expect, it } from 'vitest';
import { Coin } from '../actors/coin';
import { Enemy } from '../actors/enemy';
import { Platform } from '../actors/platform';
import type { PimoGame } from '../game';
import { FIXTURE_ASSETS, createHeadlessGame, startHeadlessGame } from '../../testing/headless';

describe('a level spawns its objects where Tiled shows them', () => {
  let game: PimoGame;
  beforeAll(async () => {
    ({ game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'offset_level.tmx' }));
    await startHeadlessGame(game);
  });
  const level = () => game.gamePlay!.currentLevel!;
  const at = (c: { position: { x: number; y: number } }) => [c.position.x, c.position.y];

  it('moves objects by their layer and group offsets', () => {
    // Group 64 across, layer 10 across and 20 up: the player's (100, 340 - 32) lands at (174, 288).
    expect(at(level().player)).toEqual([174, 288]);
    expect(level().childrenOfType(Platform).map(at)).toEqual([[64, 320]]);
  });

  it("places a tile object by its tileset's alignment and gives it its tile's class", () => {
    // Aligned at its top-left: (400, 300) is its top-left corner, moved by the offsets.
    expect(level().childrenOfType(Coin).map(at)).toEqual([[474, 280]]);
  });

  it('spawns nothing hidden, but a hidden object still marks an enemy target', () => {
    expect(level().childrenOfType(Coin)).toHaveLength(1);
    const enemy = level().childrenOfType(Enemy)[0]!;
    expect(enemy).toBeDefined();
    expect(level().faults).toEqual([]);
  });
});
