import type { Renderer, TextMeasurer, TextStyle } from '../render/renderer';
import { approximateTextMeasurer } from '../render/renderer';
import { PositionComponent, type PositionOptions } from './position_component';

export const defaultTextStyle: TextStyle = { fontFamily: 'sans-serif', fontSize: 16, color: '#ffffff' };

export interface TextOptions extends PositionOptions {
  text?: string;
  style?: Partial<TextStyle>;
}

/** One line of text; its size follows the text, so anchors work on the drawn text. */
export class TextComponent extends PositionComponent {
  private _text: string;
  private _style: TextStyle;

  constructor(options: TextOptions = {}) {
    super(options);
    this._text = options.text ?? '';
    this._style = { ...defaultTextStyle, ...options.style };
    this.layout();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.layout();
  }

  get style(): Readonly<TextStyle> {
    return this._style;
  }

  set style(value: Partial<TextStyle>) {
    this._style = { ...defaultTextStyle, ...value };
    this.layout();
  }

  override onMount(): void {
    this.layout();
  }

  override render(renderer: Renderer): void {
    if (this._text) renderer.fillText(this._text, 0, 0, this._style);
  }

  protected get measurer(): TextMeasurer {
    return this.findGame()?.textMeasurer ?? approximateTextMeasurer;
  }

  private layout(): void {
    const metrics = this.measurer.measureText(this._text, this._style);
    this.size.set(metrics.width, metrics.height);
  }
}
