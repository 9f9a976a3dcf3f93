import {
  approximateTextMeasurer,
  type ImageSource,
  type Renderer,
  type Surface,
  type TextMeasurer,
  type TextMetrics,
  type TextStyle,
} from './renderer';

/** The transform at the time of a call: x' = x * scaleX + translateX (and the same for y). */
export interface RecordedTransform {
  scaleX: number;
  scaleY: number;
  translateX: number;
  translateY: number;
}

export type DrawCall =
  | {
      op: 'drawImage';
      image: ImageSource;
      src: [number, number, number, number];
      dest: [number, number, number, number];
    }
  | { op: 'fillRect'; rect: [number, number, number, number]; color: string }
  | { op: 'strokeRect'; rect: [number, number, number, number]; color: string }
  | { op: 'fillCircle'; center: [number, number]; radius: number; color: string }
  | { op: 'strokeCircle'; center: [number, number]; radius: number; color: string }
  | { op: 'fillText'; text: string; at: [number, number]; style: TextStyle }
  | { op: 'clipRect'; rect: [number, number, number, number] }
  | { op: 'clear' };

export type RecordedCall = DrawCall & { transform: RecordedTransform; alpha: number };

interface State {
  transform: RecordedTransform;
  alpha: number;
}

/** Keeps every draw call with the transform and opacity it was made under, for tests and tools. */
export class RecordingRenderer implements Renderer {
  readonly calls: RecordedCall[] = [];
  private state: State = { transform: { scaleX: 1, scaleY: 1, translateX: 0, translateY: 0 }, alpha: 1 };
  private readonly stack: State[] = [];

  constructor(private readonly measurer: TextMeasurer = approximateTextMeasurer) {}

  get globalAlpha(): number {
    return this.state.alpha;
  }

  set globalAlpha(value: number) {
    this.state.alpha = value;
  }

  save(): void {
    this.stack.push({ transform: { ...this.state.transform }, alpha: this.state.alpha });
  }

  restore(): void {
    const previous = this.stack.pop();
    if (previous) this.state = previous;
  }

  get depth(): number {
    return this.stack.length;
  }

  translate(x: number, y: number): void {
    const t = this.state.transform;
    t.translateX += x * t.scaleX;
    t.translateY += y * t.scaleY;
  }

  scale(x: number, y: number): void {
    this.state.transform.scaleX *= x;
    this.state.transform.scaleY *= y;
  }

  /** Where a local point lands under the current transform. */
  toDevice(x: number, y: number): [number, number] {
    const t = this.state.transform;
    return [x * t.scaleX + t.translateX, y * t.scaleY + t.translateY];
  }

  /** Where a recorded call's local origin (or rect corner) landed. */
  toDeviceOf(call: RecordedCall): [number, number] {
    const t = call.transform;
    const [x, y] = 'rect' in call ? call.rect : 'at' in call ? call.at : 'dest' in call ? call.dest : [0, 0];
    return [x * t.scaleX + t.translateX, y * t.scaleY + t.translateY];
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this.record({ op: 'clipRect', rect: [x, y, width, height] });
  }

  clear(): void {
    this.record({ op: 'clear' });
  }

  drawImage(
    image: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    this.record({ op: 'drawImage', image, src: [sx, sy, sw, sh], dest: [dx, dy, dw, dh] });
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.record({ op: 'fillRect', rect: [x, y, width, height], color });
  }

  strokeRect(x: number, y: number, width: number, height: number, color: string): void {
    this.record({ op: 'strokeRect', rect: [x, y, width, height], color });
  }

  fillCircle(cx: number, cy: number, radius: number, color: string): void {
    this.record({ op: 'fillCircle', center: [cx, cy], radius, color });
  }

  strokeCircle(cx: number, cy: number, radius: number, color: string): void {
    this.record({ op: 'strokeCircle', center: [cx, cy], radius, color });
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    this.record({ op: 'fillText', text, at: [x, y], style: { ...style } });
  }

  measureText(text: string, style: TextStyle): TextMetrics {
    return this.measurer.measureText(text, style);
  }

  createSurface(width: number, height: number): RecordingSurface {
    return new RecordingSurface(width, height, this.measurer);
  }

  /** Calls of one kind, in order. */
  ofType<K extends DrawCall['op']>(op: K): Array<Extract<RecordedCall, { op: K }>> {
    return this.calls.filter((call): call is Extract<RecordedCall, { op: K }> => call.op === op);
  }

  reset(): void {
    this.calls.length = 0;
  }

  private record(call: DrawCall): void {
    this.calls.push({ ...call, transform: { ...this.state.transform }, alpha: this.state.alpha });
  }
}

export class RecordingSurface implements Surface {
  readonly renderer: RecordingRenderer;

  constructor(
    readonly width: number,
    readonly height: number,
    measurer: TextMeasurer,
  ) {
    this.renderer = new RecordingRenderer(measurer);
  }
}
