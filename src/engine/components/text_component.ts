import type { Renderer } from '../render/renderer';
import { BaseTextComponent, type BaseTextOptions } from './base_text_component';

export { defaultTextStyle } from './base_text_component';

export type TextOptions = BaseTextOptions;

/** One line of text; its size follows the text, so anchors work on the drawn text. */
export class TextComponent extends BaseTextComponent {
  constructor(options: TextOptions = {}) {
    super(options);
    this.layout();
  }

  override render(renderer: Renderer): void {
    if (this._text) renderer.fillText(this._text, 0, 0, this._style);
  }

  protected layout(): void {
    const metrics = this.measurer.measureText(this._text, this._style);
    this.size.set(metrics.width, metrics.height);
  }
}
