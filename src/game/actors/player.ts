import {
  CircleHitbox,
  OpacityEffect,
  SpriteComponent,
  Sprite,
  Vector2,
  Anchor,
  type ImageSource,
  type KeyboardHandler,
  type KeyEvent,
  type PositionComponent,
  type Rect,
} from '../../engine';
import { SPRITE_REGIONS } from '../sprite_regions';
import { Platform } from './platform';
import { pimoOf } from '../pimo_of';

/** Horizontal speed per unit of input, px/s. */
export const RUN_SPEED = 200;
/** Gravity added to the vertical speed every step (not scaled by dt), after each kind of jump. */
export const NORMAL_JUMP_GRAVITY = 8.5;
export const HIGH_JUMP_GRAVITY = 4.5;
export const HIGHEST_JUMP_GRAVITY = 4.05;
/**
 * Two thumbs never land together: a high-jump request this soon (seconds) after a normal jump left the ground
 * turns that jump into the high jump. Thumbs 0.1 s apart must make it, with a few frames to spare.
 */
export const HIGH_JUMP_JOIN_WINDOW = 0.15;
/** Launch speed of every jump before the cap, px/s, multiplied by speedBoost and 1.5. */
export const JUMP_SPEED = 360;
const JUMP_LAUNCH_FACTOR = 1.5;
/** The vertical speed stays within -MAX_RISE_SPEED .. MAX_FALL_SPEED. */
export const MAX_RISE_SPEED = 360;
export const MAX_FALL_SPEED = 150;
/** A centre lower than FLOOR_LIMIT_Y is put back to FLOOR_RESET_Y at the start of a step. */
export const FLOOR_LIMIT_Y = 310;
export const FLOOR_RESET_Y = 290;
/** A platform contact within about 25.8 degrees of straight below the centre is a landing. */
export const LANDING_COS = 0.9;
/** The score bonus comes on every multiple of this. */
const BONUS_EVERY = 30;
const BLINK_HALF = 0.1;
const BLINK_TIMES = 6;

/** The actor the user steers. Its step also runs the level clock, the time-out penalty and the score bonus. */
export class Player extends SpriteComponent implements KeyboardHandler {
  override get label(): string {
    return 'the player';
  }

  /** Kept by the class so that the last jump's gravity carries into the next level. */
  static _gravity = NORMAL_JUMP_GRAVITY;

  isOnGround = false;
  readonly up = new Vector2(0, -1);
  readonly velocity = new Vector2(0, 0);
  /**
   * Whether the pending jump request is the keyboard's own, so that letting go of the jump key withdraws only
   * that one and never a bounce, a hurt hop or a stick's request.
   */
  private keyJumpRequested = false;
  /** Seconds and steps since the normal jump in progress left the ground, while a high jump may still join it. */
  private normalJumpAge: number | null = null;
  private normalJumpSteps = 0;
  private blinksRunning = 0;
  private opacityBeforeBlinks = 1;
  private readonly _minClamp: Vector2;
  private readonly _maxClamp: Vector2;

  constructor(spriteSheet: ImageSource, levelBounds: Rect, position: Vector2, size: Vector2) {
    const region = SPRITE_REGIONS.player;
    super({
      sprite: new Sprite(spriteSheet, region.x, region.y, region.width, region.height),
      position,
      size,
      anchor: Anchor.center,
    });
    this._minClamp = new Vector2(levelBounds.left + size.x / 2, levelBounds.top + size.y / 2);
    this._maxClamp = new Vector2(levelBounds.right - size.x / 2, levelBounds.bottom - size.y / 2);
  }

  override onLoad(): void {
    this.add(new CircleHitbox({ collisionType: 'active' }));
  }

  override update(dt: number): void {
    const game = pimoOf(this);
    const data = game.playerData;

    if (this.y > FLOOR_LIMIT_Y) this.y = FLOOR_RESET_Y;
    data.timeLeft.value = game.secondsLeft;
    game.countDown.update(dt);

    if (game.secondsLeft < 1) {
      game.secondsLeft = data.levelTime.value;
      game.playSound(game.soundBell);
      this.hit();
      data.health.value = data.health.value - 1;
    }

    if (data.score.value % BONUS_EVERY === 0) {
      data.score.value = data.score.value + 1;
      data.health.value = data.health.value + 1;
      game.playSound(game.soundGood);
    }

    this.velocity.x = data.horizontalInput.value * RUN_SPEED * data.speedFactor.value;
    this.velocity.y += Player._gravity;

    const launch = -(JUMP_SPEED * data.speedBoost.value * JUMP_LAUNCH_FACTOR);
    const requests = [
      [data.highJumpInput, HIGH_JUMP_GRAVITY],
      [data.jumpInput, NORMAL_JUMP_GRAVITY],
      [data.downJumpInput, HIGHEST_JUMP_GRAVITY],
    ] as const;
    this.ageNormalJump(dt);
    for (const [request, gravity] of requests) {
      if (!request.value) continue;
      if (request === data.jumpInput) this.keyJumpRequested = false;
      if (this.isOnGround) {
        Player._gravity = gravity;
        this.velocity.y = launch;
        this.normalJumpAge = gravity === NORMAL_JUMP_GRAVITY && request === data.jumpInput ? 0 : null;
        this.normalJumpSteps = 0;
      } else if (request === data.highJumpInput && this.normalJumpAge !== null) {
        this.joinHighJump();
      }
      this.isOnGround = false;
      request.value = false;
    }

    this.velocity.y = Math.min(MAX_FALL_SPEED, Math.max(-MAX_RISE_SPEED, this.velocity.y));

    this.x = clamp(this.x + this.velocity.x * dt, this._minClamp.x, this._maxClamp.x);
    this.y = clamp(this.y + this.velocity.y * dt, this._minClamp.y, this._maxClamp.y);

    const input = data.horizontalInput.value;
    if (input < 0 && this.scale.x > 0) this.flipHorizontallyAroundCenter();
    else if (input > 0 && this.scale.x < 0) this.flipHorizontallyAroundCenter();
  }

  private ageNormalJump(dt: number): void {
    if (this.normalJumpAge === null) return;
    this.normalJumpAge += dt;
    this.normalJumpSteps++;
    if (this.normalJumpAge > HIGH_JUMP_JOIN_WINDOW + 1e-9) this.normalJumpAge = null;
  }

  /** The jump goes on as if it had been the high jump from the ground: its gravity and the speed it would have. */
  private joinHighJump(): void {
    Player._gravity = HIGH_JUMP_GRAVITY;
    this.velocity.y -= this.normalJumpSteps * (NORMAL_JUMP_GRAVITY - HIGH_JUMP_GRAVITY);
    this.normalJumpAge = null;
  }

  override onCollision(points: readonly Vector2[], other: PositionComponent): void {
    if (!(other instanceof Platform) || points.length !== 2) return;
    const [p1, p2] = points as [Vector2, Vector2];
    const mid = new Vector2((p1.x + p2.x) / 2, (p1.y + p2.y) / 2);
    const center = this.absoluteCenter;
    const normal = new Vector2(center.x - mid.x, center.y - mid.y);
    const distance = Math.hypot(normal.x, normal.y);
    // The two crossing points can meet at the centre only when the circle is already split in half; no push then.
    if (distance === 0) return;
    const separation = this.size.x / 2 - distance;
    normal.x /= distance;
    normal.y /= distance;
    if (this.up.x * normal.x + this.up.y * normal.y > LANDING_COS) this.isOnGround = true;
    this.x += normal.x * separation;
    this.y += normal.y * separation;
  }

  onKeyEvent(keysPressed: ReadonlySet<string>, event?: KeyEvent): boolean {
    const data = pimoOf(this).playerData;
    data.horizontalInput.value = 0;
    if (keysPressed.has('KeyA')) data.horizontalInput.value = data.horizontalInput.value - 1;
    if (keysPressed.has('ArrowLeft')) data.horizontalInput.value = data.horizontalInput.value - 1;
    if (keysPressed.has('KeyD')) data.horizontalInput.value = data.horizontalInput.value + 1;
    if (keysPressed.has('ArrowRight')) data.horizontalInput.value = data.horizontalInput.value + 1;
    // Held keys are repeated every step to keep steering; a repeat or another key's event must not wipe a
    // jump request raised since the last step by a stomp, a hurt or the sticks.
    if (keysPressed.has('Space') || keysPressed.has('ArrowUp')) {
      data.jumpInput.value = true;
      this.keyJumpRequested = true;
    } else if (event?.type === 'up' && this.keyJumpRequested) {
      data.jumpInput.value = false;
      this.keyJumpRequested = false;
    }
    // The sticks' other two jumps, so the keyboard can play every level the touch controls can.
    if (keysPressed.has('KeyW')) data.highJumpInput.value = true;
    if (keysPressed.has('KeyS')) data.downJumpInput.value = true;
    return true;
  }

  /** The hurt blink: six fades out and back, 0.1 s each way. */
  hit(): void {
    if (this.blinksRunning === 0) this.opacityBeforeBlinks = this.opacity;
    this.blinksRunning++;
    // A blink that starts inside another fades back to the opacity it found, not to the player's own.
    const ended = () => {
      this.blinksRunning--;
      if (this.blinksRunning === 0) this.opacity = this.opacityBeforeBlinks;
    };
    this.add(
      new OpacityEffect(
        0,
        { duration: BLINK_HALF, alternate: true, repeatCount: BLINK_TIMES },
        { onComplete: ended },
      ),
    );
  }

  /** The bounce off a stomped enemy: the next step jumps even in the air. */
  jump(): void {
    const data = pimoOf(this).playerData;
    data.jumpInput.value = true;
    this.keyJumpRequested = false;
    this.isOnGround = true;
  }

  /** A jump request honoured only on the ground. */
  jumpBad(): void {
    pimoOf(this).playerData.jumpInput.value = true;
    this.keyJumpRequested = false;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
