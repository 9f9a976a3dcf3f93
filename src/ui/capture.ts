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

// The capture leaves out every style that equals the browser's default for the element, and reads those
// defaults from a page of its own. Read before that page has loaded, Firefox answers from a blank page in
// quirks mode, where a heading's margins are 0; the card's own `margin: 0` then looks like a default and is
// dropped, and the picture gets the real default margins. The page is therefore loaded, in standards mode,
// before the capture starts.
const DEFAULTS_PAGE = '<!DOCTYPE html><meta charset="UTF-8"><title></title><body>';

function loadDefaultsPage(doc: Document): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = doc.createElement('iframe');
    frame.width = '0';
    frame.height = '0';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.visibility = 'hidden';
    frame.style.position = 'fixed';
    frame.addEventListener('load', () => resolve(frame), { once: true });
    frame.addEventListener('error', () => reject(new Error('the capture could not open its page')), {
      once: true,
    });
    // A constant of our own, not data: the page only has to exist for its default styles.
    // eslint-disable-next-line no-restricted-properties
    frame.srcdoc = DEFAULTS_PAGE;
    doc.body.appendChild(frame);
  });
}

/**
 * The browser's capture, through modern-screenshot, loaded on first use so that it costs nothing until a
 * picture is asked for. A touch ripple that is still fading is left out of the picture.
 */
export const captureToPng: CapturePng = async (region, { pixelRatio, backgroundColor }) => {
  if (!(pixelRatio > 0 && Number.isFinite(pixelRatio)))
    throw new RangeError(`Cannot capture at a pixel ratio of ${pixelRatio}`);
  const [{ createContext, domToBlob }, sandbox] = await Promise.all([
    import('modern-screenshot'),
    loadDefaultsPage(region.ownerDocument),
  ]);
  try {
    const context = await createContext(region, {
      scale: pixelRatio,
      type: 'image/png',
      backgroundColor: backgroundColor ?? null,
      filter: (node) => !isRipple(node),
      autoDestruct: true,
    });
    context.sandbox = sandbox;
    return await domToBlob(context);
  } finally {
    sandbox.remove();
  }
};
