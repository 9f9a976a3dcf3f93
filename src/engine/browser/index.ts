export { GameDriver, runGame, type DriverOptions } from './driver';
export { CanvasRenderer, CanvasSurface, decodeImageFile, loadImage } from './canvas_renderer';
export { editPixels } from './pixels';
export { IdleQueue, type IdleQueueOptions } from './idle_queue';
