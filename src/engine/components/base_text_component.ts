import { approximateTextMeasurer, type TextMeasurer, type TextStyle } from '../render/renderer';
import { PositionComponent, type PositionOptions } from './position_component';

export const defaultTextStyle: TextStyle = { fontFamily: 'sans-serif', fontSize: 16, color: '#ffffff' };

export interface BaseTextOptions extends PositionOptions {
  text?: string;
  style?: Partial<TextStyle>;
}

/**
 * What a one-line text and a text box share: a text and a style, and a layout that runs again whenever
 * either changes and once more on mount, when the game's own text measurer becomes reachable. Subclasses
 * lay out at the end of their constructors, once their own fields exist.
 */
export abstract class BaseTextComponent extends PositionComponent {
  protected _text: string;
  protected _style: TextStyle;

  constructor(options: BaseTextOptions) {
    super(options);
    this._text = options.text ?? '';
    this._style = { ...defaultTextStyle, ...options.style };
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

  /** Replaces the whole style; what is left out takes the default (a missing family is the default font). */
  set style(value: Partial<TextStyle>) {
    this._style = { ...defaultTextStyle, ...value };
    this.layout();
  }

  override onMount(): void {
    this.layout();
  }

  protected get measurer(): TextMeasurer {
    return this.findGame()?.textMeasurer ?? approximateTextMeasurer;
  }

  protected abstract layout(): void;
}
