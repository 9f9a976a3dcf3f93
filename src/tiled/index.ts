export { TiledError } from './errors';
export { loadTiledMap, parseTiledMap, type TiledReader } from './loader';
export { DEFAULT_LIMITS, type TiledLimits } from './limits';
export { fetchReader } from './fetch_reader';
export {
  TiledMap,
  FLIP_HORIZONTAL,
  FLIP_VERTICAL,
  FLIP_DIAGONAL,
  gidAt,
  flipsAt,
  countTiles,
  propertyText,
  firstPropertyText,
  findProperty,
  type TiledColor,
  type TiledProperty,
  type TiledPropertyType,
  type TiledImage,
  type TiledRect,
  type TiledFrame,
  type TiledTile,
  type TiledTileset,
  type ObjectAlignment,
  type TiledLayer,
  type TiledTileLayer,
  type TiledObjectLayer,
  type TiledImageLayer,
  type TiledGroupLayer,
  type TiledObject,
  type TiledObjectShape,
  type TiledText,
  type RenderOrder,
  type ResolvedTileLayer,
  type TileRef,
  type TiledMapData,
} from './model';
export { TiledComponent, type TiledComponentOptions } from './tiled_component';
export { loadTileImages, type TileImageLoader } from './tile_images';
export { planTileLayers, type TileDraw, type TileLayerGroup } from './draw_plan';
