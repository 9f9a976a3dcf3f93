import type { GamepadButtonKeys } from '../engine';

/** The game's pad layout (standard mapping): each button presses the key the player or the HUD acts on. */
export const GAMEPAD_BUTTONS: GamepadButtonKeys = [
  [0, 'Space'], // A / cross: jump
  [1, 'KeyW'], // B / circle: high jump
  [2, 'KeyS'], // X / square: highest jump
  [9, 'Escape'], // start: pause
];
