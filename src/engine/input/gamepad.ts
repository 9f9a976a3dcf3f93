import type { KeyboardInput } from './keyboard';

/** The part of a browser Gamepad the poller reads. */
export interface GamepadLike {
  readonly mapping: string;
  readonly axes: readonly number[];
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean }>;
}

export type GamepadSource = () => ReadonlyArray<GamepadLike | null>;

const AXIS_THRESHOLD = 0.5;

/** Standard-mapping button index to the logical key it presses. */
export const GAMEPAD_BUTTON_KEYS: ReadonlyArray<readonly [number, string]> = [
  [0, 'Space'], // A / cross: jump
  [1, 'KeyW'], // B / circle
  [2, 'KeyS'], // X / square
  [9, 'Escape'], // start
  [12, 'ArrowUp'],
  [13, 'ArrowDown'],
  [14, 'ArrowLeft'],
  [15, 'ArrowRight'],
];

/** The logical keys a standard-mapping pad holds: buttons as in the table, the left stick as arrows. */
export function gamepadKeys(pad: GamepadLike): Set<string> {
  const keys = new Set<string>();
  if (pad.mapping !== 'standard') return keys;
  for (const [index, key] of GAMEPAD_BUTTON_KEYS) if (pad.buttons[index]?.pressed) keys.add(key);
  const x = pad.axes[0] ?? 0;
  const y = pad.axes[1] ?? 0;
  if (x <= -AXIS_THRESHOLD) keys.add('ArrowLeft');
  if (x >= AXIS_THRESHOLD) keys.add('ArrowRight');
  if (y <= -AXIS_THRESHOLD) keys.add('ArrowUp');
  if (y >= AXIS_THRESHOLD) keys.add('ArrowDown');
  return keys;
}

/** Feeds gamepads into the keyboard as key presses and releases; poll once per animation frame. */
export class GamepadPoller {
  private held = new Set<string>();

  constructor(
    private readonly keyboard: KeyboardInput,
    private readonly source: GamepadSource,
  ) {}

  /** Returns whether any pad is there. */
  poll(): boolean {
    const pads = this.source();
    const anyPad = pads.some((pad) => pad);
    if (this.held.size === 0 && !anyPad) return false;
    const now = new Set<string>();
    for (const pad of pads) if (pad) for (const key of gamepadKeys(pad)) now.add(key);
    for (const key of this.held) if (!now.has(key)) this.keyboard.keyUp(key);
    for (const key of now) if (!this.held.has(key)) this.keyboard.keyDown(key);
    this.held = now;
    return anyPad;
  }

  releaseAll(): void {
    for (const key of this.held) this.keyboard.keyUp(key);
    this.held.clear();
  }
}
