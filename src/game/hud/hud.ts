import {
  Anchor,
  Component,
  JoystickComponent,
  SpriteButtonComponent,
  Sprite,
  SpriteComponent,
  TextBoxComponent,
  TextComponent,
  Vector2,
  argb,
  type JoystickDirection,
  type KeyEvent,
  type KeyboardHandler,
  type TextStyle,
} from '../../engine';
import type { RandomSource } from '../../platform/random';
import type { PimoGame } from '../game';
import { PlayerData, setTryAgainCounter } from '../model/player_data';
import { saveProgress } from '../model/progress';
import { LAST_LEVEL } from '../rules';
import { SPRITE_REGIONS, type SpriteRegion } from '../sprite_regions';
import { AudioManager } from '../utils/audio_manager';
import { pimoOf } from '../pimo_of';
import { quoteLists } from './quote_lists';

/**
 * Every HUD text has a band around its glyphs, so far from its fill in lightness (over 4.5:1, the timer's
 * digits under their translucent ring included) that it reads over sky, grass, sand, snow and castle walls
 * alike: white around the dark blue texts, a deep tone of the quote's own orange around the quote.
 */
const TEXT_OUTLINE: Partial<TextStyle> = { outlineColor: '#ffffff', outlineWidth: 2.5 };
const QUOTE_OUTLINE: Partial<TextStyle> = { outlineColor: '#5c3700', outlineWidth: 2 };
const TEXT_STYLE: Partial<TextStyle> = {
  fontFamily: 'Mael',
  fontWeight: 'bold',
  color: argb(0xff0d47a1),
  ...TEXT_OUTLINE,
};
const QUOTE_COLOR = argb(0xffffcc80);
/**
 * Fingers need about 44 CSS px; the pause button is drawn 30 px wide on a phone, so it takes taps on a square of
 * 48 px around it (44 px of it on the screen, since it touches the top edge), never more than 64 view units.
 */
const PAUSE_TOUCH_CSS_PX = 48;
const PAUSE_TOUCH_MAX = 64;
/** A stick takes a thumb that lands this many times its radius from its centre: 64 units, 75 CSS px on a phone. */
const STICK_TOUCH_REACH = 1.6;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;

function withAlpha(color: number, alpha: number): string {
  return argb(((alpha & 0xff) << 24) | (color & 0xffffff));
}

const RIGHTWARD: ReadonlySet<JoystickDirection> = new Set(['right', 'upRight', 'downRight']);
const LEFTWARD: ReadonlySet<JoystickDirection> = new Set(['left', 'upLeft', 'downLeft']);
const FAST_RIGHT: ReadonlySet<JoystickDirection> = new Set(['right', 'upRight']);
const FAST_LEFT: ReadonlySet<JoystickDirection> = new Set(['left', 'upLeft']);

/**
 * Turns the two sticks into the player's inputs, in the order that lets the right stick win sideways.
 * The requests are only ever raised here; the player clears them when it handles them.
 */
export function applySticks(left: JoystickDirection, right: JoystickDirection, data: PlayerData): void {
  data.horizontalInput.value = 0;
  if (RIGHTWARD.has(left)) data.horizontalInput.value = 1;
  if (LEFTWARD.has(left)) data.horizontalInput.value = -1;
  if (left === 'up' || right === 'up') data.jumpInput.value = true;
  if (left === 'up' && right === 'up') data.highJumpInput.value = true;
  if (RIGHTWARD.has(right)) data.horizontalInput.value = 1;
  if (LEFTWARD.has(right)) data.horizontalInput.value = -1;
  if (left === 'down' || right === 'down') data.downInput.value = true;
  if (left === 'down' && right === 'down') data.downJumpInput.value = true;
  data.speedFactor.value = 1;
  if ((FAST_RIGHT.has(left) && FAST_RIGHT.has(right)) || (FAST_LEFT.has(left) && FAST_LEFT.has(right))) {
    data.speedFactor.value = 2;
  }
  data.speedBoost.value = 1.0;
  if (left === 'upRight' && right === 'upRight') data.speedBoost.value = 1.5;
}

function scoreText(data: PlayerData): string {
  return ` ${data.score.value} |${data.topScore.value}|`;
}

/** The number disappears at 2 and below (the game-over reaction then writes its 0). */
function healthText(health: number): string {
  return health <= 2 ? '' : String(health);
}

function sheetSprite(game: PimoGame, region: SpriteRegion): Sprite {
  return new Sprite(game.spriteSheet, region.x, region.y, region.width, region.height);
}

/** Keys that pause like the pause button: Escape, P, and a gamepad's start button (which presses Escape). */
const PAUSE_KEYS: ReadonlySet<string> = new Set(['Escape', 'KeyP']);

/** The stored best score where it is one the game could have written; damage was logged when a game read it. */
/** The layer over a running level: texts, quote, pause button and the two sticks. */
export class Hud extends Component implements KeyboardHandler {
  override get label(): string {
    return 'the HUD';
  }

  scoreTextComponent!: TextComponent;
  healthTextComponent!: TextComponent;
  timerTextComponent!: TextComponent;
  levelTextComponent!: TextComponent;
  qTextComponent!: TextBoxComponent;
  joystickTimer!: JoystickComponent;
  joystick!: JoystickComponent;
  jr_joystick!: JoystickComponent;
  random: RandomSource | null = null;
  quote = '';
  quotesEn: readonly string[] = [];
  quotesHe: readonly string[] = [];
  private _game: PimoGame | null = null;
  private stopWatchingFullScreen: (() => void) | null = null;

  constructor() {
    super({ priority: 1 });
    this.screenFixed = true;
  }

  private get pimo(): PimoGame {
    this._game ??= pimoOf(this);
    return this._game;
  }

  override onLoad(): void {
    this.quotesEn = quoteLists.en;
    this.quotesHe = quoteLists.he;
    const game = this.pimo;
    const data = game.playerData;
    const viewWidth = game.viewport.width;
    const viewHeight = game.viewport.height;
    this.random = game.services.random();

    this.scoreTextComponent = new TextComponent({
      text: '',
      style: TEXT_STYLE,
      position: new Vector2(25, 10),
    });
    this.add(this.scoreTextComponent);
    this.add(
      new SpriteComponent({
        sprite: sheetSprite(game, SPRITE_REGIONS.coin),
        position: new Vector2(5, 5),
        scale: new Vector2(0.8, 0.8),
      }),
    );
    this.timerTextComponent = new TextComponent({
      text: ' ',
      style: TEXT_STYLE,
      position: new Vector2(200, 10),
    });
    this.add(this.timerTextComponent);
    this.levelTextComponent = new TextComponent({
      text: '| 1 |',
      style: TEXT_STYLE,
      position: new Vector2(viewWidth - 200, 8),
    });
    this.add(this.levelTextComponent);
    this.healthTextComponent = new TextComponent({
      text: ' ',
      style: TEXT_STYLE,
      position: new Vector2(viewWidth - 10, 10),
      anchor: Anchor.topRight,
    });
    this.add(this.healthTextComponent);
    // Measured by the game's own measurer, as it will be drawn: the text is not in the game yet, and would
    // measure itself by the headless rule.
    const healthWidth = game.textMeasurer.measureText(
      this.healthTextComponent.text,
      this.healthTextComponent.style,
    ).width;
    this.add(
      new SpriteComponent({
        sprite: sheetSprite(game, SPRITE_REGIONS.star),
        position: new Vector2(this.healthTextComponent.x - healthWidth - 15, 5),
        anchor: Anchor.topRight,
        scale: new Vector2(0.7, 0.7),
      }),
    );

    data.score.addListener(this.onScoreChange);
    data.health.addListener(this.onHealthChange);
    data.timeLeft.addListener(this.onTimerChange);
    data.level.addListener(this.onLevelChange);
    // A game that starts with a stored score, or after a game over, would show blanks until each value
    // first changed; the star icon has already been placed beside the blank health text.
    this.scoreTextComponent.text = scoreText(data);
    this.healthTextComponent.text = healthText(data.health.value);
    this.timerTextComponent.text = String(data.levelTime.value);
    // Leaving full screen takes the player's Escape (or back gesture) before the page sees it: pause as Escape would.
    this.stopWatchingFullScreen = game.services.device.onFullScreenExit(() => {
      if (!this.pimo.paused) this.onPauseTapped();
    });

    this.add(
      new SpriteButtonComponent({
        sprite: sheetSprite(game, SPRITE_REGIONS.pauseButton),
        position: new Vector2(viewWidth / 2, 5),
        size: new Vector2(32, 32),
        scale: new Vector2(0.8, 0.8),
        anchor: Anchor.topCenter,
        onTap: () => this.onPauseTapped(),
        minTouchSize: () => Math.min(PAUSE_TOUCH_MAX, PAUSE_TOUCH_CSS_PX / game.viewport.fit.scale),
      }),
    );

    this.quote = this.pickQuote(this.quotesEn);
    this.qTextComponent = new TextBoxComponent({
      text: this.quote,
      position: new Vector2(120, viewHeight - 60),
      style: {
        color: QUOTE_COLOR,
        fontWeight: 'bold',
        fontFamily: data.rightToLeft.value ? 'Secular One' : 'BlackChancery',
        ...QUOTE_OUTLINE,
      },
      maxWidth: 450,
      margins: 10,
      timePerChar: 0.05,
      growingWidth: true,
    });
    this.add(this.qTextComponent);

    this.joystickTimer = new JoystickComponent({
      knobRadius: 13,
      knobColor: withAlpha(BLUE, 40),
      backgroundRadius: 13,
      backgroundColor: withAlpha(BLUE, 40),
      position: new Vector2(this.timerTextComponent.x + 8, 20),
    });
    this.add(this.joystickTimer);
    this.joystick = new JoystickComponent({
      knobRadius: 20,
      knobColor: withAlpha(BLUE, 200),
      backgroundRadius: 40,
      backgroundColor: withAlpha(BLUE, 100),
      touchRadius: 40 * STICK_TOUCH_REACH,
      position: new Vector2(25 + 40, viewHeight - 15 - 40),
    });
    this.add(this.joystick);
    this.jr_joystick = new JoystickComponent({
      knobRadius: 20,
      knobColor: withAlpha(GREEN, 200),
      backgroundRadius: 40,
      backgroundColor: withAlpha(BLUE, 100),
      touchRadius: 40 * STICK_TOUCH_REACH,
      position: new Vector2(viewWidth - 25 - 40, viewHeight - 15 - 40),
    });
    this.add(this.jr_joystick);
  }

  override update(_dt: number): void {
    applySticks(this.joystick.direction, this.jr_joystick.direction, this.pimo.playerData);
  }

  override onRemove(): void {
    const data = this.pimo.playerData;
    data.score.removeListener(this.onScoreChange);
    data.health.removeListener(this.onHealthChange);
    data.timeLeft.removeListener(this.onTimerChange);
    data.level.removeListener(this.onLevelChange);
    this.stopWatchingFullScreen?.();
    this.stopWatchingFullScreen = null;
    AudioManager.stopBgm();
  }

  onKeyEvent(_keys: ReadonlySet<string>, event: KeyEvent): boolean {
    const game = this.pimo;
    if (event.type === 'down' && PAUSE_KEYS.has(event.key) && !game.paused) this.onPauseTapped();
    return true;
  }

  private onPauseTapped(): void {
    const game = this.pimo;
    void this.addToSharePF();
    void AudioManager.pauseBgm();
    game.pauseEngine();
    game.overlays.add('PauseMenu');
  }

  readonly onScoreChange = (): void => {
    const data = this.pimo.playerData;
    if (data.score.value < 0) data.score.value = 0;
    if (data.score.value > data.topScore.value) data.topScore.value = data.score.value;
    this.scoreTextComponent.text = scoreText(data);
    void this.addToSharePF();
  };

  readonly onHealthChange = (): void => {
    const game = this.pimo;
    const data = game.playerData;
    void this.addToSharePF();
    this.healthTextComponent.text = healthText(data.health.value);
    if (data.health.value > 0) return;
    this.healthTextComponent.text = '0';
    // Below 0 the correction runs this reaction again, which ends the game; one pass is enough.
    if (data.health.value < 0) {
      data.health.value = 0;
      return;
    }
    game.pauseEngine();
    // A second hit in the same blow (0, then -1) must not play the jingle twice.
    const opening = !game.overlays.isActive('GameOver');
    game.overlays.add('GameOver');
    AudioManager.stopBgm();
    if (opening) game.playSound(game.soundGameOver);
  };

  readonly onTimerChange = (): void => {
    this.timerTextComponent.text = String(this.pimo.secondsLeft);
  };

  readonly onLevelChange = (): void => {
    const game = this.pimo;
    const data = game.playerData;
    this.quote = this.pickQuote(data.rightToLeft.value ? this.quotesHe : this.quotesEn);
    const round = PlayerData.nRound.value;
    const shown = data.level.value - 1;
    this.levelTextComponent.text = round < 2 ? `Level ${shown}` : `Level ${shown} |+${round}|`;
    this.qTextComponent.text = this.quote;
    this.qTextComponent.style = { color: QUOTE_COLOR, fontWeight: 'bold', ...QUOTE_OUTLINE };
    void this.addToSharePF();
    if (data.level.value > LAST_LEVEL) {
      setTryAgainCounter(data.attempts.value);
      game.pauseEngine();
      game.overlays.add('WellDone');
    }
  };

  /** Stores the five progress keys one after the other, each value read as its write is issued. */
  async addToSharePF(): Promise<void> {
    const game = this.pimo;
    await saveProgress(game.services.store, game.playerData);
  }

  private pickQuote(list: readonly string[]): string {
    return list[this.random!.nextInt(list.length)] ?? '';
  }
}
