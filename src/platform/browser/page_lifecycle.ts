import { LifecycleState } from '../lifecycle';

/** The screen shape the game cannot be played in; the page shows a hint to turn the device instead. */
export const PORTRAIT_QUERY = '(orientation: portrait)';

type MediaSource = Pick<Window, 'matchMedia'>;

/**
 * The page is in the foreground while it is visible, held in landscape and nothing of ours covers it; a
 * full-screen ad inside the page counts as leaving the game, as a native ad would, and so does a device turned
 * upright, where the game is hidden under the hint to turn it back.
 */
export class PageLifecycle extends LifecycleState {
  private covers = 0;
  private readonly portrait: MediaQueryList | null;
  private readonly update = () =>
    this.set(this.doc.visibilityState !== 'hidden' && this.covers === 0 && !this.portrait?.matches);

  constructor(
    private readonly doc: Document = document,
    media: MediaSource | null = typeof window !== 'undefined' ? window : null,
  ) {
    super();
    this.portrait = typeof media?.matchMedia === 'function' ? media.matchMedia(PORTRAIT_QUERY) : null;
    doc.addEventListener('visibilitychange', this.update);
    this.portrait?.addEventListener('change', this.update);
    this.update();
  }

  /** Marks the game as covered (true) or uncovered (false); covers may nest. */
  setCovered(covered: boolean): void {
    this.covers = Math.max(0, this.covers + (covered ? 1 : -1));
    this.update();
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.update);
    this.portrait?.removeEventListener('change', this.update);
  }
}
