import {
  DECORATION_PIECES,
  PIECES,
  SPECIAL_DECORATION,
  THEMES,
  TILE_COUNT,
  TILE_SIZE,
  TILESET_COLUMNS,
  TILESET_IMAGE,
  TILESET_NAME,
  isSolid,
  tileId,
} from './tileset_layout';

/** The external tileset in the form the Tiled editor saves it, with each tile's piece, theme and solidity. */
export function tilesetTsx(imageWidth: number, imageHeight: number): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<tileset version="1.10" tiledversion="1.11.2" name="${TILESET_NAME}" tilewidth="${TILE_SIZE}" tileheight="${TILE_SIZE}" tilecount="${TILE_COUNT}" columns="${TILESET_COLUMNS}">`,
    ` <image source="${TILESET_IMAGE}" width="${imageWidth}" height="${imageHeight}"/>`,
  ];
  for (const theme of THEMES) {
    for (const piece of PIECES) {
      const decoration = (DECORATION_PIECES as readonly string[]).includes(piece);
      const name = piece === 'special' ? SPECIAL_DECORATION[theme] : piece;
      lines.push(
        ` <tile id="${tileId(theme, piece)}">`,
        '  <properties>',
        `   <property name="kind" value="${decoration ? 'decoration' : 'ground'}"/>`,
        `   <property name="piece" value="${name}"/>`,
        `   <property name="solid" type="bool" value="${isSolid(piece)}"/>`,
        `   <property name="theme" value="${theme}"/>`,
        '  </properties>',
        ' </tile>',
      );
    }
  }
  lines.push('</tileset>', '');
  return lines.join('\n');
}
