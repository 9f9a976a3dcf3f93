import {
  CircleHitbox,
  Curves,
  MoveByEffect,
  MoveToEffect,
  OpacityEffect,
  SequenceEffect,
  Sprite,
  SpriteComponent,
  Vector2,
  type ImageSource,
  type PositionComponent,
} from '../../engine';
import { PlayerData } from '../model/player_data';
import { SPRITE_REGIONS, type SpriteRegion } from '../sprite_regions';
import { Player } from './player';
import { pimoOf } from '../pimo_of';

type HurtSound = 'soundIncorrect' | 'soundEnemy5' | 'soundEnemy6' | 'soundEnemy7';

/** How one kind of enemy differs from the others. */
export interface EnemyKind {
  readonly region: SpriteRegion;
  /** Idle bobbing: offset and seconds of each way; null for none. */
  readonly bob: { readonly offset: readonly [number, number]; readonly seconds: number } | null;
  /** Patrol speed in px/s for a round factor; most kinds speed up with every round. */
  readonly patrolSpeed: (roundFactor: number) => number;
  readonly hurtSound: HurtSound;
  /** Health lost by a hurt: 1, or 2 for the kinds that take it twice. */
  readonly healthLost: 1 | 2;
  readonly scoreLost: number;
  /** The score must be above this for a hurt to cost points. */
  readonly scoreThreshold: number;
  readonly vibration: 'Enemy1' | 'Enemy2';
}

const BASE_PATROL_SPEED = 100;
const byRound = (roundFactor: number) => BASE_PATROL_SPEED * roundFactor;
const strong = {
  hurtSound: 'soundIncorrect',
  healthLost: 2,
  scoreLost: 4,
  scoreThreshold: 5,
  vibration: 'Enemy2',
} as const;

export const ENEMY_KINDS = {
  Enemy: {
    region: SPRITE_REGIONS.enemy,
    bob: null,
    patrolSpeed: byRound,
    hurtSound: 'soundIncorrect',
    healthLost: 1,
    scoreLost: 3,
    scoreThreshold: 4,
    vibration: 'Enemy1',
  },
  Enemy2: {
    ...strong,
    region: SPRITE_REGIONS.enemy2,
    bob: { offset: [0, -12], seconds: 0.3 },
    patrolSpeed: byRound,
  },
  Enemy3: {
    ...strong,
    region: SPRITE_REGIONS.enemy3,
    bob: { offset: [0, -12], seconds: 1.0 },
    patrolSpeed: byRound,
  },
  Enemy4: {
    ...strong,
    region: SPRITE_REGIONS.enemy4,
    bob: { offset: [0, -2], seconds: 1.0 },
    patrolSpeed: byRound,
  },
  Enemy5: {
    ...strong,
    region: SPRITE_REGIONS.enemy5,
    bob: { offset: [-12, -12], seconds: 0.2 },
    patrolSpeed: byRound,
    hurtSound: 'soundEnemy5',
  },
  Enemy6: {
    ...strong,
    region: SPRITE_REGIONS.enemy6,
    bob: { offset: [0, -20], seconds: 0.4 },
    patrolSpeed: byRound,
    hurtSound: 'soundEnemy6',
  },
  Enemy7: {
    ...strong,
    region: SPRITE_REGIONS.enemy7,
    bob: null,
    patrolSpeed: () => 600,
    hurtSound: 'soundEnemy7',
  },
} as const satisfies Record<string, EnemyKind>;

/** A touch from within about 31.8 degrees of straight above is a stomp. */
const STOMP_COS = 0.85;
const STOMP_FADE = 0.2;
/** The patrol's way back ends this far right of the start, so a 32-wide enemy turns back onto it. */
const RETURN_SHIFT_X = 32;
/** The slowest patrol: a round factor of 0 or less would make a move last forever. */
const MIN_PATROL_SPEED = 1;

/**
 * Walks between its start and its target for as long as it lives; a stomp from above removes it, a touch from
 * anywhere else hurts the player. The kinds differ only in their row of the kind table.
 */
export class Enemy extends SpriteComponent {
  override get label(): string {
    return 'an enemy';
  }

  static readonly _up = new Vector2(0, -1);
  /** The round counter when this enemy was built; its patrol speed stays with it. */
  readonly roundFactor: number;

  constructor(
    spriteSheet: ImageSource,
    position: Vector2,
    size: Vector2,
    target: Vector2,
    readonly kind: EnemyKind = ENEMY_KINDS.Enemy,
  ) {
    const region = kind.region;
    super({
      sprite: new Sprite(spriteSheet, region.x, region.y, region.width, region.height),
      position,
      size,
    });
    this.roundFactor = PlayerData.nRound.value;
    // Its hitbox and patrol draw nothing beside the picture.
    this.drawsWithinBox = true;
    const speed = Math.max(MIN_PATROL_SPEED, kind.patrolSpeed(this.roundFactor));
    const start = this.position.clone();
    this.add(
      new SequenceEffect(
        [
          new MoveToEffect(
            target.clone(),
            { speed },
            { onComplete: () => this.flipHorizontallyAroundCenter() },
          ),
          new MoveToEffect(
            new Vector2(start.x + RETURN_SHIFT_X, start.y),
            { speed },
            {
              onComplete: () => this.flipHorizontallyAroundCenter(),
            },
          ),
        ],
        { infinite: true },
      ),
    );
  }

  override onLoad(): void {
    this.add(new CircleHitbox({ collisionType: 'active' }));
    const bob = this.kind.bob;
    if (bob) {
      this.add(
        new MoveByEffect(new Vector2(bob.offset[0], bob.offset[1]), {
          duration: bob.seconds,
          curve: Curves.easeInCirc,
          alternate: true,
          infinite: true,
        }),
      );
    }
  }

  override onCollisionStart(_points: readonly Vector2[], other: PositionComponent): void {
    if (!(other instanceof Player)) return;
    const from = this.absoluteCenter;
    const to = other.absoluteCenter;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.hypot(dx, dy);
    const upness = length === 0 ? 0 : (dx * Enemy._up.x + dy * Enemy._up.y) / length;
    if (upness > STOMP_COS) this.stomped(other);
    else this.hurt(other);
  }

  private stomped(player: Player): void {
    const game = pimoOf(this);
    game.playerData.health.value += 1;
    game.playSound(game.soundGood);
    this.add(new OpacityEffect(0, { duration: STOMP_FADE }, { onComplete: () => this.removeFromParent() }));
    player.jump();
    void game.vibratIt(this.kind.vibration);
  }

  private hurt(player: Player): void {
    const game = pimoOf(this);
    const data = game.playerData;
    const kind = this.kind;
    game.playSound(game[kind.hurtSound]);
    player.hit();
    if (data.health.value < 1) {
      data.health.value = 0;
      game.pauseEngine();
      game.overlays.add('GameOver');
    } else {
      data.health.value -= 1;
    }
    if (kind.healthLost === 2) data.health.value -= 1;
    if (data.score.value > kind.scoreThreshold && data.health.value > 0) data.score.value -= kind.scoreLost;
    void game.vibratIt(kind.vibration);
    player.jumpBad();
  }
}
