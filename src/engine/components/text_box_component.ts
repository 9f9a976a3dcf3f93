import type { Renderer } from '../render/renderer';
import { BaseTextComponent, type BaseTextOptions } from './base_text_component';

// Reveal times are multiples of the interval, which fixed steps only approach from below.
const AGE_TOLERANCE = 1e-9;

export interface Margins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextBoxOptions extends BaseTextOptions {
  /** The widest the box gets, margins included; words wrap to stay within it. */
  maxWidth: number;
  margins?: number | Margins;
  /** Seconds per revealed character; 0 shows the whole text at once. */
  timePerChar?: number;
  /** The box is as wide as its widest revealed line (plus margins) instead of always maxWidth. */
  growingWidth?: boolean;
  /** CSS colour filling the box behind the text; none by default. */
  backgroundColor?: string | null;
}

interface Line {
  text: string;
  /** Index of the line's first character in the whole text. */
  start: number;
  /** The line's characters (code points, as they are revealed). */
  chars: string[];
}

/**
 * Typed text: reveals one character per interval of its own age (counted from when it joined the game),
 * wraps words at the maximum width and grows with what is revealed. A text set later is revealed as far
 * as the box's age allows.
 */
export class TextBoxComponent extends BaseTextComponent {
  readonly maxWidth: number;
  readonly margins: Margins;
  readonly timePerChar: number;
  readonly growingWidth: boolean;
  backgroundColor: string | null;
  private _age = 0;
  private _lines: Line[] = [];
  private _lineHeight = 0;
  private _length = 0;
  // The visible lines are asked for every frame and change only when a character is revealed.
  private _visible: string[] = [];
  private _visibleFor = -1;

  constructor(options: TextBoxOptions) {
    super(options);
    if (!(options.maxWidth > 0))
      throw new Error(`A text box needs a positive maxWidth, got ${options.maxWidth}`);
    this.maxWidth = options.maxWidth;
    const m = options.margins ?? 8;
    this.margins = typeof m === 'number' ? { left: m, top: m, right: m, bottom: m } : { ...m };
    this.timePerChar = options.timePerChar ?? 0;
    if (!(this.timePerChar >= 0)) throw new Error(`timePerChar must be 0 or more, got ${this.timePerChar}`);
    this.growingWidth = options.growingWidth ?? false;
    this.backgroundColor = options.backgroundColor ?? null;
    this.layout();
  }

  get age(): number {
    return this._age;
  }

  /** The wrapped lines of the whole text. */
  get lines(): readonly string[] {
    return this._lines.map((line) => line.text);
  }

  get revealedCount(): number {
    const length = this._length;
    if (this.timePerChar === 0) return length;
    return Math.min(length, Math.floor((this._age + AGE_TOLERANCE) / this.timePerChar));
  }

  get finished(): boolean {
    return this.revealedCount >= this._length;
  }

  /** The lines as far as they are revealed (the empty ones not yet reached left out). */
  get visibleLines(): string[] {
    return [...this.shownLines()];
  }

  private shownLines(): readonly string[] {
    const revealed = this.revealedCount;
    if (revealed === this._visibleFor) return this._visible;
    const visible: string[] = [];
    for (const line of this._lines) {
      const shown = Math.min(line.chars.length, revealed - line.start);
      if (shown <= 0) break;
      visible.push(shown === line.chars.length ? line.text : line.chars.slice(0, shown).join(''));
    }
    this._visible = visible;
    this._visibleFor = revealed;
    return visible;
  }

  override update(dt: number): void {
    const before = this.revealedCount;
    this._age += dt;
    if (this.revealedCount !== before) this.resize();
  }

  override render(renderer: Renderer): void {
    if (this.backgroundColor) renderer.fillRect(0, 0, this.size.x, this.size.y, this.backgroundColor);
    const lines = this.shownLines();
    for (let i = 0; i < lines.length; i++) {
      renderer.fillText(lines[i]!, this.margins.left, this.margins.top + i * this._lineHeight, this._style);
    }
  }

  private textWidth(text: string): number {
    return this.measurer.measureText(text, this._style).width;
  }

  protected layout(): void {
    const limit = Math.max(1, this.maxWidth - this.margins.left - this.margins.right);
    const chars = [...this._text];
    this._length = chars.length;
    this._visibleFor = -1;
    this._lines = [];
    this._lineHeight = this.measurer.measureText('Mg', this._style).height;
    let lineStart = 0;
    let line = '';
    let index = 0;
    const flush = () => {
      this._lines.push({ text: line, start: lineStart, chars: [...line] });
      line = '';
    };
    while (index < chars.length) {
      if (chars[index] === '\n') {
        flush();
        index++;
        lineStart = index;
        continue;
      }
      if (chars[index] === ' ') {
        let end = index;
        while (end < chars.length && chars[end] === ' ') end++;
        const spaces = chars.slice(index, end).join('');
        let wordEnd = end;
        while (wordEnd < chars.length && chars[wordEnd] !== ' ' && chars[wordEnd] !== '\n') wordEnd++;
        const word = chars.slice(end, wordEnd).join('');
        if (line !== '' && word !== '' && this.textWidth(line + spaces + word) > limit) {
          flush();
          lineStart = end;
        } else {
          line += spaces;
        }
        index = end;
        continue;
      }
      let wordEnd = index;
      while (wordEnd < chars.length && chars[wordEnd] !== ' ' && chars[wordEnd] !== '\n') wordEnd++;
      // A word wider than the box on its own is cut where it overflows.
      for (let i = index; i < wordEnd; i++) {
        if (line !== '' && this.textWidth(line + chars[i]) > limit) {
          flush();
          lineStart = i;
        }
        line += chars[i];
      }
      index = wordEnd;
    }
    if (line !== '' || this._lines.length === 0) flush();
    this.resize();
  }

  private resize(): void {
    const lines = this.shownLines();
    const inner = this.growingWidth
      ? lines.reduce((widest, line) => Math.max(widest, this.textWidth(line)), 0)
      : this.maxWidth - this.margins.left - this.margins.right;
    this.size.set(
      inner + this.margins.left + this.margins.right,
      lines.length * this._lineHeight + this.margins.top + this.margins.bottom,
    );
  }
}
