export interface CaptureOptions {
  /** Picture pixels per CSS pixel of the region. */
  pixelRatio: number;
  /** Painted under the region, where it is translucent; transparent when absent. */
  backgroundColor?: string;
}

/** Draws a region of the page, as it looks now, into a PNG picture. */
export type CapturePng = (region: HTMLElement, options: CaptureOptions) => Promise<Blob>;

function isRipple(node: Node): boolean {
  return node instanceof Element && node.classList.contains('ui-ripple');
}

/**
 * The browser's capture, through modern-screenshot, loaded on first use so that it costs nothing until a
 * picture is asked for. A touch ripple that is still fading is left out of the picture.
 */
export const captureToPng: CapturePng = async (region, { pixelRatio, backgroundColor }) => {
  if (!(pixelRatio > 0 && Number.isFinite(pixelRatio)))
    throw new RangeError(`Cannot capture at a pixel ratio of ${pixelRatio}`);
  const { domToBlob } = await import('modern-screenshot');
  return domToBlob(region, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: backgroundColor ?? null,
    filter: (node) => !isRipple(node),
  });
};
