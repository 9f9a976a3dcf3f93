// What playing a level needs and the main menu does not: the map reader and the HUD's quotes. Both load with
// this one module, while the menu waits for a tap, so the menu's own download stays as small as it can be.
export { TiledComponent, firstPropertyText, loadTileImages, loadTiledMap } from '../../tiled';
export { QUOTES_EN, QUOTES_HE } from '../hud/quotes';
