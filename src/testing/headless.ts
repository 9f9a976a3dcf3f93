import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImageSource } from '../engine';
import { FakeDeviceControl } from '../platform/device_control';
import { MemoryStore, type KeyValueStore } from '../platform/key_value_store';
import type { AdServices } from '../game/utils/ad_helper';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeMusicBackend, MusicPlayer } from '../platform/music_player';
import { seededRandom, type RandomFactory } from '../platform/random';
import { FakeShareSheet } from '../platform/share';
import { FakeSoundLoader } from '../platform/sound_pool';
import { FakeUrlOpener } from '../platform/url_opener';
import { FakeVersionCheck } from '../platform/version_check';
import { FakeVibrator } from '../platform/vibration';
import { nodeFileReader } from '../tiled/node_reader';
import { PimoGame } from '../game/game';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../game/rules';
import type { GamePlay } from '../game/game_play';
import { UpdateAttempts } from '../game/overlays/update_attempts';
import type { GameServices } from '../game/services';
import { AudioManager } from '../game/utils/audio_manager';
import { resetSharedState } from './process_state';

const here = dirname(fileURLToPath(import.meta.url));
/** The shipped assets, as the game reads them at run time. */
export const PUBLIC_ASSETS = join(here, '../../public/assets');
/** Small maps made for the tests, standing in for "assets/". */
export const FIXTURE_ASSETS = join(here, 'fixtures');

export interface HeadlessOptions {
  /** Folder that stands for "assets/" (maps are read from its "tiles/"). */
  assetsRoot?: string;
  store?: KeyValueStore;
  /** Ads for the screens' interstitials; without them no screen shows one. */
  interstitials?: AdServices;
  seed?: number;
  /** Replaces the seeded generators (tests that need the ends of a random range). */
  random?: RandomFactory;
  /** Serves every "tiles/LevelN.tmx" from this one map of the assets root (tests). */
  everyLevelIs?: string;
  /**
   * Serves an asset path such as "tiles/Level1.tmx" instead of the assets root, when it returns a promise
   * (tests: broken, slow or failing files).
   */
  serve?: (path: string) => Promise<string | Uint8Array> | undefined;
  /**
   * Reads maps, tilesets and pictures at once instead of waiting for the disk, so that a long run takes the
   * same steps every time: how many steps a door's map takes to arrive no longer depends on the machine.
   */
  readsAtOnce?: boolean;
}

export interface HeadlessGame {
  game: PimoGame;
  store: KeyValueStore;
  sounds: FakeSoundLoader;
  vibrator: FakeVibrator;
  music: FakeMusicBackend;
  notices: string[];
}

/** The pixel size of a PNG from its header, so tile drawing sees real sizes without decoding. */
function pngSize(bytes: Buffer): ImageSource | null {
  if (bytes.length >= 24 && bytes.toString('latin1', 1, 4) === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  return null;
}

/** A missing picture still gets a stand-in: headless runs draw nothing. */
const ANY_PICTURE: ImageSource = { width: 640, height: 64 };

function imageStandIn(path: string, atOnce: boolean): Promise<ImageSource> {
  if (atOnce) {
    try {
      return Promise.resolve(pngSize(readFileSync(path)) ?? ANY_PICTURE);
    } catch {
      return Promise.resolve(ANY_PICTURE);
    }
  }
  return readFile(path).then(
    (bytes) => pngSize(bytes) ?? ANY_PICTURE,
    () => ANY_PICTURE,
  );
}

/** Reads a file of the assets root at once; anything unusual is left to the real reader and its errors. */
function readerAtOnce(root: string): GameServices['readAsset'] {
  const reader = nodeFileReader(root);
  return (path) => {
    const full = join(root, path);
    try {
      if (statSync(full).size <= MAX_AT_ONCE_BYTES)
        return Promise.resolve(new Uint8Array(readFileSync(full)));
    } catch {
      // Missing or unreadable: the real reader says so in its own words.
    }
    return reader(path);
  };
}

/** Shipped maps and tilesets are far smaller; a bigger file goes through the real reader and its limit. */
const MAX_AT_ONCE_BYTES = 1 << 20;

function levelReader(
  root: string,
  everyLevelIs: string | undefined,
  serve: HeadlessOptions['serve'],
  atOnce: boolean,
): GameServices['readAsset'] {
  const disk = atOnce ? readerAtOnce(root) : nodeFileReader(root);
  const read: GameServices['readAsset'] = (path) => serve?.(path) ?? disk(path);
  if (!everyLevelIs) return read;
  return (path) => read(/^tiles\/Level\d+\.tmx$/.test(path) ? `tiles/${everyLevelIs}` : path);
}

let previous: PimoGame | null = null;

/**
 * A game root with fake device services and the real maps, loaded and ready to step. The game made before is
 * ended first: its HUD, timers and music would otherwise run on beside this one's in the shared class-level
 * state.
 */
export async function createHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  if (previous) {
    previous.removeAll();
    previous.processLifecycle();
    previous.pauseEngine();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  resetSharedState();
  const root = options.assetsRoot ?? PUBLIC_ASSETS;
  const store = options.store ?? new MemoryStore();
  const music = new FakeMusicBackend();
  AudioManager.use(new MusicPlayer(music, new FakeLifecycle()));
  const sounds = new FakeSoundLoader();
  const vibrator = new FakeVibrator();
  const notices: string[] = [];
  const services: GameServices = {
    store,
    interstitials: options.interstitials,
    loadImage: (path) => imageStandIn(join(root, path), options.readsAtOnce === true),
    sounds,
    vibrator,
    device: new FakeDeviceControl(),
    random: options.random ?? seededRandom(options.seed ?? 1),
    readAsset: levelReader(root, options.everyLevelIs, options.serve, options.readsAtOnce === true),
    notify: (message) => notices.push(message),
    share: new FakeShareSheet(),
    versionCheck: new FakeVersionCheck(),
    urls: new FakeUrlOpener(),
    storePageLink: () => 'https://example.test/pimo',
    pageBase: () => 'https://example.test/pimo/',
    reloadApp: () => Promise.resolve(false),
    updates: new UpdateAttempts(null),
  };
  const game = new PimoGame(services);
  game.viewport.resize(VIEW_WIDTH, VIEW_HEIGHT);
  await game.attach();
  previous = game;
  return { game, store, sounds, vibrator, music, notices };
}

/** Lets file reads and other pending work finish, then applies what they added. */
export async function settle(game: PimoGame): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  game.processLifecycle();
}

/** Starts a game as the menu's Play does and waits until its level is playing. */
export async function startHeadlessGame(game: PimoGame): Promise<void> {
  game.startGame();
  for (let i = 0; i < 400; i++) {
    await settle(game);
    const level = game.gamePlay?.currentLevel;
    if (level?.isMounted && level.player?.isMounted && game.gamePlay?.hud.isMounted) return;
  }
  throw new Error('The game did not start: its level never finished loading');
}

/** Waits until a game in progress other than `before` plays its level (a new game or the next round). */
export async function waitForNewGame(game: PimoGame, before: GamePlay | null): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await settle(game);
    const play = game.gamePlay;
    if (play && play !== before && play.currentLevel?.player?.isMounted && play.hud.isMounted) return;
  }
  throw new Error('The new game never started');
}
