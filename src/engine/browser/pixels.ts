import type { ImageSource } from '../render/renderer';
import { CanvasSurface } from './canvas_renderer';

/** A copy of the picture with its RGBA pixels changed by `edit`; the picture itself is left as it is. */
export function editPixels(image: ImageSource, edit: (rgba: Uint8ClampedArray) => void): ImageSource {
  const surface = new CanvasSurface(image.width, image.height);
  const context = surface.renderer.context;
  const source = image instanceof CanvasSurface ? image.source : (image as CanvasImageSource);
  context.drawImage(source, 0, 0);
  const width = Math.max(1, Math.ceil(image.width));
  const height = Math.max(1, Math.ceil(image.height));
  const pixels = context.getImageData(0, 0, width, height);
  edit(pixels.data);
  context.putImageData(pixels, 0, 0);
  surface.finish();
  return surface;
}
