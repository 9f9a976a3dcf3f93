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
export type GamepadButtonKeys = ReadonlyArray<readonly [number, string]>;

/** The d-pad, whose buttons press the arrows as the left stick does, whatever the game does with its buttons. */
const DPAD_KEYS: GamepadButtonKeys = [
  [12, 'ArrowUp'],
  [13, 'ArrowDown'],
  [14, 'ArrowLeft'],
  [15, 'ArrowRight'],
];

/** The logical keys a standard-mapping pad holds: the left stick as arrows, the buttons as the table says. */
export function gamepadKeys(pad: GamepadLike, buttons: GamepadButtonKeys = DPAD_KEYS): Set<string> {
  const keys = new Set<string>();
  if (pad.mapping !== 'standard') return keys;
  for (const [index, key] of buttons) if (pad.buttons[index]?.pressed) keys.add(key);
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
  private readonly buttons: GamepadButtonKeys;

  constructor(
    private readonly keyboard: KeyboardInput,
    private readonly source: GamepadSource,
    /** The game's buttons, beside the d-pad's arrows; without them a pad only moves. */
    buttons: GamepadButtonKeys = [],
  ) {
    this.buttons = [...DPAD_KEYS, ...buttons];
  }

  /** Returns whether any pad is there. */
  poll(): boolean {
    const pads = this.source();
    const anyPad = pads.some((pad) => pad);
    if (this.held.size === 0 && !anyPad) return false;
    const now = new Set<string>();
    for (const pad of pads) if (pad) for (const key of gamepadKeys(pad, this.buttons)) now.add(key);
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
