import type { ImageSource } from '../engine';
import type { PixelEditor } from '../tiled/pixels';
import type { DeviceControl } from '../platform/device_control';
import type { RandomFactory } from '../platform/random';
import type { SoundLoader } from '../platform/sound_pool';
import type { Vibrator } from '../platform/vibration';
import type { ScreenServices } from './overlays/screen_game';

/** Reads a file of the game's assets, relative to "assets/" (e.g. "tiles/Level1.tmx"). */
export type AssetReader = (path: string) => Promise<string | Uint8Array>;

/** The device services the game root works with; the browser shell passes the real ones, tests pass fakes. */
export interface GameServices extends ScreenServices {
  /** Loads a picture relative to "assets/" (e.g. "images/Spritesheet.png"); rejects with an AssetLoadError when it cannot be downloaded. */
  loadImage(path: string): Promise<ImageSource>;
  readonly sounds: SoundLoader;
  readonly vibrator: Vibrator;
  readonly device: DeviceControl;
  /** A fresh generator for each sky and each HUD. */
  readonly random: RandomFactory;
  /** Reads level maps and their tilesets. */
  readonly readAsset: AssetReader;
  /** Changes a copy of a picture's pixels (a map's transparent colours and tints); without it they are left out. */
  readonly editPixels?: PixelEditor;
  /** Tells the player something went wrong that they should know about (a level that cannot be played). */
  notify?(message: string): void;
  /**
   * Called when a start-up asset fails to download; resolves when the player asks to try again.
   * Without it the failure ends the load.
   */
  retryAfterFailure?(error: unknown): Promise<void>;
  /**
   * Resolves when the faces the game draws its canvas texts in have arrived, or will not come; the game root
   * waits for it, so that texts are measured in the face they are drawn in.
   */
  fontsReady?(): Promise<void>;
  /** Start-up progress, for the loading screen: steps done out of all. */
  onLoadProgress?(done: number, total: number): void;
}
