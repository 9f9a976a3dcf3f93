/**
 * Which local tile id of the level tileset is which piece, per theme; the level generator places tiles from here.
 * Every theme fills one row of the tileset image, in the same column order, so id = row * columns + column.
 */
export const TILESET_NAME = 'pimo_tileset';
export const TILESET_IMAGE = 'pimo_tileset.png';
export const TILESET_FILE = 'pimo_tileset.tsx';
export const TILE_SIZE = 32;

export const THEMES = ['meadow', 'desert', 'snow', 'castle'] as const;
export type Theme = (typeof THEMES)[number];

/** Ground and platform pieces, all solid; platforms are drawn in the top 24 pixels of their tiles. */
export const SOLID_PIECES = [
  'groundTop',
  'groundTopLeft',
  'groundTopRight',
  'groundFill',
  'groundFillLeft',
  'groundFillRight',
  'platformLeft',
  'platformMiddle',
  'platformRight',
  'platformSingle',
] as const;

/** Scenery with no collision, standing on the tile below it. "special" differs per theme. */
export const DECORATION_PIECES = [
  'bush',
  'flowers',
  'fence',
  'sign',
  'rock',
  'special',
  /** Signposts that show the high jump (both sticks up, W) and the highest (both sticks down, S). */
  'signHigh',
  'signHighest',
  /** The door's frame: a post on each side, the lit arch over it and a flag on top. */
  'archLeft',
  'archRight',
  'archTop',
  'flag',
] as const;

export type SolidPiece = (typeof SOLID_PIECES)[number];
export type DecorationPiece = (typeof DECORATION_PIECES)[number];
export type Piece = SolidPiece | DecorationPiece;

/** What the "special" decoration is in each theme. */
export const SPECIAL_DECORATION: Readonly<Record<Theme, string>> = {
  meadow: 'mushroom',
  desert: 'cactus',
  snow: 'snowman',
  castle: 'torch',
};

/** Visible height, from the tile's top, of the platform pieces (the rest of their tile is transparent). */
export const PLATFORM_VISIBLE_HEIGHT = 24;

export const PIECES: readonly Piece[] = [...SOLID_PIECES, ...DECORATION_PIECES];
/** One row of the image per theme, one column per piece. */
export const TILESET_COLUMNS = PIECES.length;

export function tileId(theme: Theme, piece: Piece): number {
  return THEMES.indexOf(theme) * TILESET_COLUMNS + PIECES.indexOf(piece);
}

export function isSolid(piece: Piece): boolean {
  return (SOLID_PIECES as readonly string[]).includes(piece);
}

export const TILESET_LAYOUT: Readonly<Record<Theme, Readonly<Record<Piece, number>>>> = Object.fromEntries(
  THEMES.map((theme) => [theme, Object.fromEntries(PIECES.map((piece) => [piece, tileId(theme, piece)]))]),
) as Record<Theme, Record<Piece, number>>;

export const TILE_COUNT = THEMES.length * TILESET_COLUMNS;
