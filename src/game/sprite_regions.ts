/** Where each picture sits in "Spritesheet.png", in sheet pixels. */
export interface SpriteRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const SPRITE_REGIONS = {
  player: { x: 0, y: 0, width: 32, height: 32 },
  enemy: { x: 32, y: 0, width: 32, height: 32 },
  door: { x: 64, y: 0, width: 32, height: 32 },
  coin: { x: 97, y: 0, width: 31, height: 31 },
  enemy2: { x: 224, y: 0, width: 64, height: 64 },
  enemy4: { x: 288, y: 0, width: 32, height: 32 },
  enemy3: { x: 320, y: 0, width: 32, height: 32 },
  enemy5: { x: 384, y: 0, width: 32, height: 32 },
  pauseButton: { x: 416, y: 0, width: 32, height: 32 },
  enemy6: { x: 512, y: 0, width: 32, height: 32 },
  star: { x: 544, y: 0, width: 32, height: 32 },
  enemy7: { x: 576, y: 0, width: 64, height: 64 },
} as const satisfies Record<string, SpriteRegion>;

export type SpriteName = keyof typeof SPRITE_REGIONS;

export const SPRITE_SHEET_SIZE = { width: 640, height: 64 } as const;
