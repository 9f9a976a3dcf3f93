import { OpacityEffect } from '../../src/engine';
import { Coin } from '../../src/game/actors/coin';
import { Enemy } from '../../src/game/actors/enemy';
import { NORMAL_JUMP_GRAVITY, Player } from '../../src/game/actors/player';
import { Star } from '../../src/game/actors/star';
import type { PimoGame } from '../../src/game/game';
import type { Level } from '../../src/game/level/level';
import { LEVEL_TIME, START_HEALTH } from '../../src/game/rules';
import { createHeadlessGame, startHeadlessGame } from '../../src/testing/headless';
import { MemoryStore } from '../../src/platform/key_value_store';
import { knobOffset, stickPair, type JumpKind, type RunStep } from '../../src/testing/run_file';

export const STEPS_PER_SECOND = 60;
/** The level clock: a run must reach the door before it first runs out. */
export const LEVEL_SECONDS = LEVEL_TIME;
export { START_HEALTH };

export type SessionState = 'playing' | 'finished' | 'gameOver';

/**
 * One level played by the real game, headless, from a fresh start on that level: the stored progress says
 * "level n", the round is 1 and the jump gravity is the one a new page starts with. Steps are fed to the HUD's
 * two joysticks, and the HUD's own update turns them into the player's inputs.
 */
export class LevelSession {
  steps = 0;
  healthLost = 0;
  /** The enemies and stars as the level spawned them, in map order; they stay listed after they leave. */
  readonly spawned: { readonly enemies: readonly Enemy[]; readonly stars: readonly Star[] };
  private lastHealth: number;
  private constructor(
    readonly game: PimoGame,
    readonly level: Level,
  ) {
    this.lastHealth = game.playerData.health.value;
    game.playerData.health.addListener(this.onHealth);
    this.spawned = {
      enemies: level.children.filter((c): c is Enemy => c instanceof Enemy),
      stars: level.children.filter((c): c is Star => c instanceof Star),
    };
  }

  /** `gravity` is the one the last jump of the level before left behind; a new page starts with the normal. */
  static async open(
    levelNumber: number,
    assetsRoot?: string,
    gravity = NORMAL_JUMP_GRAVITY,
  ): Promise<LevelSession> {
    Player._gravity = gravity;
    const { game } = await createHeadlessGame({
      ...(assetsRoot ? { assetsRoot } : {}),
      store: new MemoryStore({ sfLevel: levelNumber }),
    });
    await startHeadlessGame(game);
    const level = game.gamePlay?.currentLevel;
    if (!level) throw new Error(`Level${levelNumber}.tmx did not start`);
    return new LevelSession(game, level);
  }

  private readonly onHealth = (): void => {
    const health = this.game.playerData.health.value;
    if (health < this.lastHealth) this.healthLost += this.lastHealth - health;
    this.lastHealth = health;
  };

  get player(): Player {
    return this.level.player;
  }

  get state(): SessionState {
    if (this.game.gamePlay?.currentLevel !== this.level) return 'finished';
    if (this.game.paused) return 'gameOver';
    return 'playing';
  }

  get seconds(): number {
    return this.steps / STEPS_PER_SECOND;
  }

  step(input: RunStep): SessionState {
    const hud = this.game.gamePlay?.hud;
    if (!hud) throw new Error('the game has no HUD');
    const [left, right] = stickPair(input);
    hud.joystick.delta.setFrom(knobOffset(left));
    hud.jr_joystick.delta.setFrom(knobOffset(right));
    this.game.step();
    this.steps += 1;
    return this.state;
  }

  /** Coins and stars the player has touched: they are fading out or already gone. */
  collected(): { coins: number; stars: number; stomps: number } {
    const taken = (c: { isRemoving: boolean; isRemoved: boolean; children: readonly unknown[] }) =>
      c.isRemoving || c.isRemoved || c.children.some((e) => e instanceof OpacityEffect);
    let coins = 0;
    let stars = 0;
    let stomps = 0;
    for (const c of this.level.children) {
      if (c instanceof Coin && taken(c)) coins++;
      else if (c instanceof Star && taken(c)) stars++;
      else if (c instanceof Enemy && taken(c)) stomps++;
    }
    return { coins, stars, stomps };
  }

  close(): void {
    this.game.playerData.health.removeListener(this.onHealth);
  }
}

export interface ReplayResult {
  readonly state: SessionState;
  readonly steps: number;
  readonly healthLost: number;
  readonly coins: number;
  readonly stars: number;
  readonly stomps: number;
  readonly jumps: Readonly<Record<Exclude<JumpKind, 'none'>, number>>;
}

/** Plays a recorded run; it must reach the door with its last step or before. */
export async function replay(
  levelNumber: number,
  steps: readonly RunStep[],
  assetsRoot?: string,
  gravity?: number,
): Promise<ReplayResult> {
  const session = await LevelSession.open(levelNumber, assetsRoot, gravity);
  const jumps = { normal: 0, high: 0, highest: 0 };
  let previous: JumpKind = 'none';
  for (const step of steps) {
    if (step.jump !== 'none' && step.jump !== previous && session.player.isOnGround) jumps[step.jump]++;
    previous = step.jump;
    if (session.step(step) !== 'playing') break;
  }
  session.close();
  return {
    state: session.state,
    steps: session.steps,
    healthLost: session.healthLost,
    ...session.collected(),
    jumps,
  };
}

/** Plays the main run up to a star trip's start, then the trip: whether that star was fetched. */
export async function replayStarTrip(
  levelNumber: number,
  main: readonly RunStep[],
  trip: { readonly star: number; readonly after: number; readonly steps: readonly RunStep[] },
  assetsRoot?: string,
): Promise<boolean> {
  const session = await LevelSession.open(levelNumber, assetsRoot);
  try {
    for (const step of main.slice(0, trip.after)) session.step(step);
    const star = session.spawned.stars[trip.star];
    if (!star) throw new Error(`the map has no star ${trip.star + 1}`);
    for (const step of trip.steps) if (session.step(step) !== 'playing') break;
    return star.isRemoving || star.isRemoved || star.children.some((e) => e instanceof OpacityEffect);
  } finally {
    session.close();
  }
}
