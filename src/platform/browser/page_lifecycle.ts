import { LifecycleState } from '../lifecycle';

/**
 * The page is in the foreground while it is visible and nothing of ours covers it; a full-screen ad inside
 * the page counts as leaving the game, as a native ad would.
 */
export class PageLifecycle extends LifecycleState {
  private covers = 0;
  private readonly update = () => this.set(this.doc.visibilityState !== 'hidden' && this.covers === 0);

  constructor(private readonly doc: Document = document) {
    super();
    doc.addEventListener('visibilitychange', this.update);
    this.update();
  }

  /** Marks the game as covered (true) or uncovered (false); covers may nest. */
  setCovered(covered: boolean): void {
    this.covers = Math.max(0, this.covers + (covered ? 1 : -1));
    this.update();
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.update);
  }
}
