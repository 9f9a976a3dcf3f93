import { hex, type Rgba } from './raster';

/** The one outline colour of the game: a deep plum reads as "black" next to every hue without going dead. */
export const OUTLINE = hex('#2b1e3f');

/**
 * Every colour of the game's art, as ramps of four tones: highlight, light, base, shadow.
 * Shadows lean towards purple and highlights towards yellow, so the light reads warm from the top left.
 */
export const RAMPS = {
  skin: ['#ffe8cf', '#ffcfa4', '#f2a77a', '#c9735e'],
  red: ['#ff9c8a', '#f4574c', '#cc3040', '#8e2040'],
  blue: ['#a6e0ff', '#54aef2', '#2f74d6', '#2a49a3'],
  navy: ['#6f8ee6', '#4563c4', '#30449a', '#232a66'],
  green: ['#d4f590', '#86d858', '#42aa42', '#257047'],
  gold: ['#fff7b0', '#ffd94d', '#f2a630', '#b86a2c'],
  orange: ['#ffc890', '#ff9a44', '#e2642e', '#a8402f'],
  wood: ['#e8b47a', '#bd7f4c', '#8e5637', '#5e3829'],
  dirt: ['#d39a66', '#a86c43', '#7c4a33', '#543127'],
  stone: ['#eef0f8', '#bcc4d8', '#8a94b0', '#5e6584'],
  purple: ['#deb2ff', '#ad74ea', '#7c4cc2', '#4f308c'],
  pink: ['#ffc6e4', '#ff86c0', '#e2509c', '#a2307c'],
  teal: ['#b0fff2', '#56e4d4', '#22abb4', '#1b6e88'],
  sand: ['#fff3c6', '#f9db94', '#e2b268', '#b9864c'],
  snow: ['#ffffff', '#e6f5ff', '#b8daf6', '#80a6d6'],
  night: ['#7a6aa8', '#564a86', '#3c3266', '#2b1e3f'],
} as const satisfies Record<string, readonly [string, string, string, string]>;

export type RampName = keyof typeof RAMPS;

export function tone(ramp: RampName, index: 0 | 1 | 2 | 3): Rgba {
  return hex(RAMPS[ramp][index]);
}

/** All colours the art may use, for the test that no generator strays from the palette. */
export function paletteColors(): Rgba[] {
  const out: Rgba[] = [OUTLINE];
  for (const ramp of Object.values(RAMPS)) for (const c of ramp) out.push(hex(c));
  return out;
}
