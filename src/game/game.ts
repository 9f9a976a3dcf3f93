import { Game, PositionComponent, Timer, type Component, type ImageSource, type Renderer } from '../engine';
import { logWarning } from '../platform/log';
import type { SoundPool } from '../platform/sound_pool';
import { Sky } from './actors/sky';
import { GamePlay } from './game_play';
import { loadQuotes } from './hud/quote_lists';
import { Level, loadLevelMap, type LevelMap } from './level/level';
import { LevelPreload } from './level/level_preload';
import { startingLevelFile } from './model/progress';
import type { ScreenGame } from './overlays/screen_game';
import { PlayerData } from './model/player_data';
import { LEVEL_TIME, VIEW_HEIGHT, VIEW_WIDTH } from './rules';
import type { GameServices } from './services';
import { AudioManager } from './utils/audio_manager';

const BACKDROP_IMAGE = 'images/skybackground3.jpg';
/** A player's tap on Play comes a second or more after the menu appears; the level is made ready meanwhile. */
const PREPARE_AFTER_MENU_MS = 300;

/**
 * Duration (ms) and amplitude (1..255) of the vibration for what the player touched; a map, so that a kind
 * such as "constructor" finds no member of a plain object.
 */
const VIBRATION_KINDS: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['Enemy1', [100, 150]],
  ['Enemy2', [100, 128]],
  ['Coin', [50, 50]],
  ['Star', [50, 50]],
  ['Door', [100, 80]],
]);
const DEFAULT_VIBRATION: readonly [number, number] = [50, 100];

/** The sound pools in the order they are created; the first is prepared and never played. */
const SOUND_POOLS = [
  ['audio/correct.ogg', null],
  ['audio/gameover.ogg', 'soundGameOver'],
  ['audio/bellMagic.ogg', 'soundDoor'],
  ['audio/good.ogg', 'soundGood'],
  ['audio/incorrect.ogg', 'soundIncorrect'],
  ['audio/bell.ogg', 'soundBell'],
  ['audio/success.ogg', 'soundSuccess'],
  ['audio/enemy5.ogg', 'soundEnemy5'],
  ['audio/enemy6.ogg', 'soundEnemy6'],
  ['audio/enemy7.ogg', 'soundEnemy7'],
  ['audio/energy.ogg', 'soundEnergy'],
] as const;

type SoundField = NonNullable<(typeof SOUND_POOLS)[number][1]>;

/**
 * The root of the running game: owns the component tree, the sprite sheet, the sound pools, the level
 * countdown and the shared state. One instance lives for the whole process.
 */
export class PimoGame extends Game implements ScreenGame {
  private _spriteSheet: ImageSource | null = null;
  private _countDown: Timer | null = null;
  private _backdrop: ImageSource | null = null;
  secondsLeft = LEVEL_TIME;
  readonly playerData = new PlayerData();
  private readonly pools = new Map<SoundField, SoundPool>();

  constructor(readonly services: GameServices) {
    super({
      viewWidth: VIEW_WIDTH,
      viewHeight: VIEW_HEIGHT,
      onError: (message) => logWarning(message),
    });
  }

  get spriteSheet(): ImageSource {
    return this.loadedField(this._spriteSheet, 'spriteSheet');
  }

  get countDown(): Timer {
    return this.loadedField(this._countDown, 'countDown');
  }

  get soundGameOver(): SoundPool {
    return this.pool('soundGameOver');
  }
  get soundDoor(): SoundPool {
    return this.pool('soundDoor');
  }
  get soundIncorrect(): SoundPool {
    return this.pool('soundIncorrect');
  }
  get soundGood(): SoundPool {
    return this.pool('soundGood');
  }
  get soundBell(): SoundPool {
    return this.pool('soundBell');
  }
  get soundSuccess(): SoundPool {
    return this.pool('soundSuccess');
  }
  get soundEnemy5(): SoundPool {
    return this.pool('soundEnemy5');
  }
  get soundEnemy6(): SoundPool {
    return this.pool('soundEnemy6');
  }
  get soundEnemy7(): SoundPool {
    return this.pool('soundEnemy7');
  }
  get soundEnergy(): SoundPool {
    return this.pool('soundEnergy');
  }

  override async onLoad(): Promise<void> {
    const { services } = this;
    // Sprite sheet, the eleven pools and the music: what the loading screen counts.
    const total = 2 + SOUND_POOLS.length;
    let done = 0;
    const progress = () => services.onLoadProgress?.(++done, total);

    const fonts = services.fontsReady?.().catch(() => {});
    await services.device.requestFullScreen();
    await services.device.lockLandscape();
    // Side by side: one after another, the downloads and decodes kept the menu waiting several times as long.
    // Each is asked for in the order of the list above, so a server sees the same order as before.
    const music = this.withRetry(() => AudioManager.init()).then(progress);
    const sheet = this.withRetry(() => services.loadImage('images/Spritesheet.png')).then((image) => {
      this._spriteSheet = image;
      progress();
    });
    // Until a sky's own picture has loaded, the same picture held still behind the world keeps the view from
    // showing black.
    const backdrop = services
      .loadImage(BACKDROP_IMAGE)
      .then((image) => (this._backdrop = image))
      .catch(() => null);
    const pools = SOUND_POOLS.map(([name, field]) =>
      this.withRetry(() => services.sounds.load(name)).then((pool) => {
        if (field) this.pools.set(field, pool);
        progress();
      }),
    );
    await Promise.all([music, sheet, backdrop, ...pools, fonts]);
    this.addSky();
    this.overlays.addListener(() => this.prepareLevelWhileInMenu());
    this.prepareLevelWhileInMenu();
    this._countDown = new Timer(1.0, {
      repeat: true,
      onTick: () => {
        if (this.secondsLeft > 0) this.secondsLeft -= 1;
      },
    });
  }

  private _suspended = false;
  /** The sky added last; the one before it is taken away when a game starts. */
  private _sky: Sky | null = null;

  /** While suspended (the page hidden, an interstitial over the game) no step runs; pausing is unaffected. */
  setSuspended(suspended: boolean): void {
    this._suspended = suspended;
  }

  override step(dt?: number): void {
    if (this._suspended) return;
    if (this.isAttached && !this.paused) this.repeatHeldKeys();
    super.step(dt);
  }

  /**
   * The HUD's sticks rewrite the steering every step, so a held key steers only through its repeat events.
   * Browsers repeat a key after half a second and then irregularly; repeating held keys once per step makes
   * the keyboard steer as smoothly as the sticks.
   */
  private repeatHeldKeys(): void {
    const held = this.keyboard.keysPressed;
    const first = held.values().next();
    if (!first.done) this.keyboard.keyDown(first.value, true);
  }

  /** A level that fails is reported by its game in progress, which names the map; one line is enough. */
  override reportError(component: Component, error: unknown): void {
    if (component instanceof Level) return;
    super.reportError(component, error);
  }

  /** The game in progress, if any. */
  get gamePlay(): GamePlay | null {
    return this.childrenOfType(GamePlay).at(-1) ?? null;
  }

  /**
   * Under a screen, with the game paused or no game in progress, nothing in the scene moves by itself: it is
   * drawn once, and again only when a part of it comes, goes, moves or changes its text.
   */
  override stillFrameKey(): string | null {
    if (this.overlays.activeOverlays.length === 0) return null;
    if (!this.paused && this.gamePlay) return null;
    let count = 0;
    let sum = 0;
    const parts: string[] = [];
    const visit = (component: Component): void => {
      count++;
      if (component.isMounted) sum += 1;
      if (component instanceof PositionComponent) {
        const { position, size } = component;
        sum += position.x * 3 + position.y * 5 + size.x * 7 + size.y * 11 + component.opacity * 13;
      }
      const text = (component as { text?: unknown }).text;
      if (typeof text === 'string') parts.push(text);
      for (const child of component.children) visit(child);
    };
    for (const child of this.children) visit(child);
    const camera = this.camera.position;
    return `${this.paused} ${this._backdrop ? 1 : 0} ${count} ${sum} ${camera.x} ${camera.y} ${parts.join('\u0000')}`;
  }

  override render(renderer: Renderer): void {
    const backdrop = this._backdrop;
    if (!backdrop || !(backdrop.width > 0 && backdrop.height > 0) || this.skyCoversView()) return;
    renderer.drawImage(backdrop, 0, 0, backdrop.width, backdrop.height, 0, 0, VIEW_WIDTH, VIEW_HEIGHT);
  }

  /** Whether a sky picture is shown: it fills the view wherever the camera is, so the backdrop would be hidden. */
  private skyCoversView(): boolean {
    // Asked every frame, so it walks the children without building a list of skies.
    for (const child of this.children) {
      if (child instanceof Sky && child.bg.isMounted) return true;
    }
    return false;
  }

  /**
   * Starts a game: a new background, then a new game in progress over it. The sky added at load is still
   * there in the first game after start-up, and two skies would both be drawn, one over the other, all game.
   */
  startGame(): void {
    if (this._sky && !this._sky.isRemoved) this.remove(this._sky);
    this.addSky();
    this.add(new GamePlay());
  }

  /** The map of the level that Play would start on, made ready while the main menu waits for a tap. */
  readonly levelMaps = new LevelPreload<LevelMap>((name) => loadLevelMap(this.services, name));

  /** Set once the first menu after start-up has been up for a moment. */
  private menuSettled = false;
  private settling: ReturnType<typeof setTimeout> | undefined;

  private prepareLevelWhileInMenu(): void {
    if (!this.overlays.isActive('MainMenu') || this.gamePlay) return;
    if (this.menuSettled) {
      this.idleWork.schedule('prepare-level', () => void this.prepareLevel());
      return;
    }
    // The first time a moment after the menu shows: the map reader's code is parsed on the main thread, and
    // the menu's first frames and its first answer to a tap come before it. Later menus find the code there.
    if (this.settling !== undefined) return;
    this.settling = setTimeout(() => {
      this.menuSettled = true;
      this.prepareLevelWhileInMenu();
    }, PREPARE_AFTER_MENU_MS);
  }

  /** Starts loading the level a new game would start on, and the HUD's quotes, which come with it. */
  async prepareLevel(): Promise<void> {
    this.levelMaps.prepare(startingLevelFile(this.services.store));
    void loadQuotes();
  }

  private addSky(): void {
    this._sky = new Sky();
    this.add(this._sky);
  }

  /** Vibrates the device for what the player touched, while vibration is switched on. */
  async vibratIt(kind: string): Promise<void> {
    if (!PlayerData.checkVib.value) return;
    if (kind.length < 3) return;
    const [duration, amplitude] = VIBRATION_KINDS.get(kind) ?? DEFAULT_VIBRATION;
    await this.services.vibrator.vibrate(duration, amplitude);
  }

  /** Plays a sound effect once, while sound effects are switched on. */
  playSound(pool: SoundPool): void {
    AudioManager.playEffect(pool);
  }

  private async withRetry<T>(step: () => Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await step();
      } catch (error) {
        if (!this.services.retryAfterFailure) throw error;
        await this.services.retryAfterFailure(error);
      }
    }
  }

  private pool(field: SoundField): SoundPool {
    return this.loadedField(this.pools.get(field) ?? null, field);
  }

  private loadedField<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`PimoGame.${name} is read before the game has loaded`);
    return value;
  }
}
