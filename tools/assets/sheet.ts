import { SPRITE_REGIONS, SPRITE_SHEET_SIZE, type SpriteName } from '../../src/game/sprite_regions';
import { renderGrid, type GridArt } from './pixelart';
import { Raster } from './raster';
import * as art from './sprites';

export const SHEET_ART: Readonly<Record<SpriteName, GridArt>> = {
  player: art.PLAYER,
  enemy: art.ENEMY,
  door: art.DOOR,
  coin: art.COIN,
  enemy2: art.ENEMY2,
  enemy4: art.ENEMY4,
  enemy3: art.ENEMY3,
  enemy5: art.ENEMY5,
  pauseButton: art.PAUSE_BUTTON,
  enemy6: art.ENEMY6,
  star: art.STAR,
  enemy7: art.ENEMY7,
};

export function buildSpriteSheet(): Raster {
  const sheet = new Raster(SPRITE_SHEET_SIZE.width, SPRITE_SHEET_SIZE.height);
  for (const [name, region] of Object.entries(SPRITE_REGIONS) as [
    SpriteName,
    (typeof SPRITE_REGIONS)[SpriteName],
  ][]) {
    const sprite = renderGrid(SHEET_ART[name]);
    if (sprite.width !== region.width || sprite.height !== region.height)
      throw new Error(
        `${name}: grid is ${sprite.width}x${sprite.height}, its region is ${region.width}x${region.height}`,
      );
    sheet.draw(sprite, region.x, region.y);
  }
  return sheet;
}
