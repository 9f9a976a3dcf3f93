import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeRun, knobOffset, readRunFile, stickPair, type RunStep } from './run_file';
import { MemoryStore } from '../platform/key_value_store';
import { SeededRandom } from '../platform/random';
import type { PimoGame } from '../game/game';
import { LAST_LEVEL } from '../game/rules';
import { PlayerData } from '../game/model/player_data';
import { exitFromGameOver, newGameFromGameOver, tryAgain } from '../game/overlays/game_over';
import { exitFromPause, resumeFromPause } from '../game/overlays/pause_menu';
import { ScreenInterstitial } from '../game/overlays/screen_hooks';
import { nextRound } from '../game/overlays/welldone';
import { PUBLIC_ASSETS, createHeadlessGame, settle } from './headless';
import { InterstitialAd } from '../game/utils/ad_helper';
import { consistencyProblems, isPlaying, resourceCounts, waitForPlay, type ResourceCounts } from './harness';
import { captureLog } from './log_capture';

const RUNS = join(dirname(fileURLToPath(import.meta.url)), '../../tools/levels/runs');
const STEPS_PER_SECOND = 60;
/** How often the bookkeeping is checked: the HUD's store writes go out whenever the loop lets them. */
const CHECK_EVERY = STEPS_PER_SECOND;

export interface SoakOptions {
  /** The stored level the first game starts from. */
  readonly firstLevel: number;
  /** Maps to play with their recorded runs before the random play, unless the diploma comes first. */
  readonly recordedLevels: number;
  /** Game time of random play after the recorded runs. */
  readonly randomMinutes: number;
  readonly seed: number;
}

/** Resource counts when a level has just become playable. */
export interface LevelStart extends ResourceCounts {
  readonly map: string;
  readonly round: number;
  /** Which game in progress (a new one after every game over, exit or diploma) this level belongs to. */
  readonly game: number;
}

export interface SoakReport {
  /** Maps whose recorded run reached the door. */
  readonly levelsByRun: string[];
  /** Maps whose run did not reach the door in this game's conditions (health, round, carried jump). */
  readonly runsThatMissed: string[];
  readonly diplomas: number;
  /** The highest round reached (a new game from the game-over screen goes back to round 1). */
  readonly highestRound: number;
  readonly gameOvers: number;
  readonly pauses: number;
  readonly doorShortcuts: number;
  readonly levelsEntered: number;
  readonly games: number;
  readonly simulatedMinutes: number;
  readonly randomMinutes: number;
  readonly steps: number;
  readonly failures: string[];
  readonly starts: LevelStart[];
  readonly baseline: ResourceCounts;
  readonly end: ResourceCounts;
  readonly log: string[];
}

const RANDOM_STEPS: readonly RunStep[] = [
  { h: 1, speed: 1, jump: 'none' },
  { h: 1, speed: 2, jump: 'none' },
  { h: -1, speed: 1, jump: 'none' },
  { h: -1, speed: 2, jump: 'none' },
  { h: 0, speed: 1, jump: 'none' },
  { h: 1, speed: 1, jump: 'normal' },
  { h: -1, speed: 1, jump: 'normal' },
  { h: 0, speed: 1, jump: 'normal' },
  { h: 0, speed: 1, jump: 'high' },
  { h: 0, speed: 1, jump: 'highest' },
];
const STAND_STILL: RunStep = { h: 0, speed: 1, jump: 'none' };

function noAd(): ScreenInterstitial {
  return new ScreenInterstitial(new InterstitialAd(null));
}

/**
 * Plays one long session in the headless game: the maps in order with their recorded runs, through the
 * diploma into the next round, then random play. Screens are answered with their own button actions.
 */
export class Soak {
  private readonly random: SeededRandom;
  private readonly runs = new Map<string, RunStep[]>();
  private steps = 0;
  private games = 0;
  private randomSteps = 0;
  private readonly counters = { diplomas: 0, gameOvers: 0, pauses: 0, doorShortcuts: 0, levelsEntered: 0 };
  private readonly failures: string[] = [];
  private readonly starts: LevelStart[] = [];
  private readonly levelsByRun: string[] = [];
  private readonly runsThatMissed: string[] = [];
  private lastLevel: unknown = null;
  private lastGamePlay: unknown = null;
  /** What the screens' actions must have left: the round, the attempts and the best score so far. */
  private readonly expected = { round: 1, attempts: 0, topScore: 0 };
  private highestRound = 1;

  private constructor(
    readonly game: PimoGame,
    readonly store: MemoryStore,
    private readonly options: SoakOptions,
  ) {
    this.random = new SeededRandom(options.seed);
  }

  static async create(options: SoakOptions): Promise<Soak> {
    const store = new MemoryStore(options.firstLevel > 1 ? { sfLevel: options.firstLevel } : {});
    const { game } = await createHeadlessGame({
      assetsRoot: PUBLIC_ASSETS,
      store,
      seed: options.seed,
      readsAtOnce: true,
    });
    return new Soak(game, store, options);
  }

  /** The recorded run of a map, if the level tools left one. */
  private runFor(map: string): RunStep[] | undefined {
    if (!this.runs.has(map)) {
      const path = join(RUNS, map.replace(/\.tmx$/, '.json'));
      if (!existsSync(path)) return undefined;
      this.runs.set(map, decodeRun(readRunFile(path)).steps);
    }
    return this.runs.get(map);
  }

  private fail(problem: string): void {
    const where = `${this.game.gamePlay?.currentLevel?.levelName ?? 'no level'}, round ${PlayerData.nRound.value}, step ${this.steps}`;
    this.failures.push(`${problem} (${where})`);
  }

  /** One fixed step with the sticks held as the input asks. */
  private step(input: RunStep): void {
    const hud = this.game.gamePlay?.hud;
    if (hud?.isMounted) {
      const [left, right] = stickPair(input);
      hud.joystick.delta.setFrom(knobOffset(left));
      hud.jr_joystick.delta.setFrom(knobOffset(right));
    }
    this.game.step();
    this.steps++;
    this.noteLevel();
  }

  private noteLevel(): void {
    const level = this.game.gamePlay?.currentLevel;
    if (!level || level === this.lastLevel || !isPlaying(this.game)) return;
    this.lastLevel = level;
    if (this.game.gamePlay !== this.lastGamePlay) {
      this.lastGamePlay = this.game.gamePlay;
      this.games++;
    }
    this.counters.levelsEntered++;
    // A game from the first level runs its counter one ahead of the map; every other game names the map.
    const map = Number(/^Level(\d+)\.tmx$/.exec(level.levelName)?.[1]);
    const counter = this.game.playerData.level.value;
    if (counter !== map && counter !== map + 1)
      this.fail(`the level counter is ${counter} on ${level.levelName}`);
    this.starts.push({
      map: level.levelName,
      round: PlayerData.nRound.value,
      game: this.games,
      ...resourceCounts(this.game),
    });
  }

  /** Lets the store writes and level loads finish, then checks the bookkeeping. */
  private async checkpoint(): Promise<void> {
    await settle(this.game);
    this.noteLevel();
    for (const problem of consistencyProblems(this.game, this.store, LAST_LEVEL)) this.fail(problem);
    const data = this.game.playerData;
    const expected = this.expected;
    if (PlayerData.nRound.value !== expected.round)
      this.fail(`round ${PlayerData.nRound.value}, expected ${expected.round}`);
    if (data.attempts.value !== expected.attempts)
      this.fail(`attempts ${data.attempts.value}, expected ${expected.attempts}`);
    if (data.topScore.value < expected.topScore)
      this.fail(`the best score fell from ${expected.topScore} to ${data.topScore.value}`);
    expected.topScore = data.topScore.value;
    this.highestRound = Math.max(this.highestRound, PlayerData.nRound.value);
  }

  private async waitForLevel(): Promise<boolean> {
    const result = await waitForPlay(this.game, 100);
    if (result !== 'playable') {
      this.fail(`the game did not become playable (${result})`);
      return false;
    }
    this.noteLevel();
    return true;
  }

  /** Answers whatever screen is open with one of its buttons; false when none is open. */
  private async answerScreens(randomly = true): Promise<boolean> {
    const game = this.game;
    if (game.overlays.isActive('WellDone')) {
      this.counters.diplomas++;
      this.expected.round++;
      await nextRound(game);
      return this.waitForLevel();
    }
    if (game.overlays.isActive('GameOver')) {
      this.counters.gameOvers++;
      const roll = randomly ? this.random.nextDouble() : 0;
      if (roll < 0.75) {
        this.expected.attempts++;
        await tryAgain(game, noAd());
      } else if (roll < 0.9) {
        this.expected.round = 1;
        await newGameFromGameOver(game);
      } else {
        exitFromGameOver(game);
        game.overlays.remove('MainMenu');
        game.startGame();
      }
      return this.waitForLevel();
    }
    if (game.overlays.isActive('PauseMenu')) {
      if (this.random.nextDouble() < 0.8) await resumeFromPause(game, noAd());
      else {
        exitFromPause(game);
        game.overlays.remove('MainMenu');
        game.startGame();
        return this.waitForLevel();
      }
      return true;
    }
    if (game.overlays.isActive('MainMenu') && !game.gamePlay) {
      game.overlays.remove('MainMenu');
      game.startGame();
      return this.waitForLevel();
    }
    return false;
  }

  private pause(): void {
    this.counters.pauses++;
    this.game.keyboard.keyDown('KeyP');
    this.game.keyboard.keyUp('KeyP');
  }

  /** Puts the player on the level's door, as a player who knows the way would get there. */
  private takeDoorShortcut(): boolean {
    const level = this.game.gamePlay?.currentLevel;
    const door = level?.children.find((c) => 'exitAction' in c) as
      { position: { x: number; y: number } } | undefined;
    if (!level?.player || !door) return false;
    this.counters.doorShortcuts++;
    level.player.position.x = door.position.x + 16;
    level.player.position.y = door.position.y + 16;
    return true;
  }

  /** Plays the current map's recorded run; true when it reached the door. */
  private async playRun(): Promise<boolean> {
    const level = this.game.gamePlay?.currentLevel;
    if (!level) return false;
    const run = this.runFor(level.levelName);
    if (!run) {
      this.fail(`no recorded run for ${level.levelName}`);
      return false;
    }
    for (let i = 0; i < run.length; i++) {
      this.step(run[i]!);
      if (this.game.gamePlay?.currentLevel !== level) return true;
      if (this.game.paused) return false;
      if (i % CHECK_EVERY === CHECK_EVERY - 1) await this.checkpoint();
    }
    // Let the last steps' contacts take effect.
    for (let i = 0; i < 30 && this.game.gamePlay?.currentLevel === level && !this.game.paused; i++) {
      this.step(STAND_STILL);
    }
    return this.game.gamePlay?.currentLevel !== level;
  }

  /**
   * The maps in order. A game from the first level starts with the counter one ahead of the map (as every
   * game from the first level does), so after Level1 the player leaves at the door and plays on from the
   * stored counter: from then on the counter names the map, and Level58's door opens the diploma.
   */
  async playRecordedRuns(): Promise<void> {
    const game = this.game;
    game.overlays.remove('MainMenu');
    game.startGame();
    if (!(await this.waitForLevel())) return;
    const played = new Set<string>();
    const tries = new Map<string, number>();
    while (this.failures.length === 0) {
      if (game.overlays.isActive('WellDone')) {
        await this.answerScreens();
        return;
      }
      if (await this.answerScreens(false)) continue;
      if (played.size >= this.options.recordedLevels) return;
      const level = game.gamePlay?.currentLevel;
      if (!level) {
        this.fail('no level to play');
        return;
      }
      const map = level.levelName;
      const attempt = (tries.get(map) ?? 0) + 1;
      tries.set(map, attempt);
      const reached = attempt <= 3 && (await this.playRun());
      if (reached) {
        this.levelsByRun.push(map);
        played.add(map);
      } else if (!game.paused) {
        this.runsThatMissed.push(map);
        played.add(map);
        if (!this.takeDoorShortcut()) {
          this.fail(`${map} has no door to go on through`);
          return;
        }
        for (let i = 0; i < 10 && game.gamePlay?.currentLevel === level; i++) this.step(STAND_STILL);
      }
      if (game.paused) continue;
      if (map === 'Level1.tmx' && this.options.firstLevel <= 1 && played.size === 1) {
        // Leaving at the door, before the next map has arrived, stores the counter of that map.
        this.pause();
        exitFromPause(game);
        game.overlays.remove('MainMenu');
        game.startGame();
      }
      if (!(await this.waitForLevel())) return;
    }
  }

  /** Random stick input in bursts, with pauses, game overs and the odd shortcut to the door. */
  async playRandomly(minutes: number): Promise<void> {
    const target = minutes * 60 * STEPS_PER_SECOND;
    let sinceCheck = 0;
    let stalls = 0;
    while (this.randomSteps < target && this.failures.length === 0) {
      if (await this.answerScreens()) continue;
      if (!isPlaying(this.game)) {
        if (++stalls > 200) {
          this.fail('the game stopped being playable');
          return;
        }
        await settle(this.game);
        continue;
      }
      stalls = 0;
      const roll = this.random.nextDouble();
      if (roll < 0.01) {
        this.pause();
        continue;
      }
      if (roll < 0.02 && this.takeDoorShortcut()) continue;
      const input = RANDOM_STEPS[this.random.nextInt(RANDOM_STEPS.length)]!;
      const length = 6 + this.random.nextInt(120);
      for (let i = 0; i < length && !this.game.paused; i++) {
        this.step(input);
        this.randomSteps++;
        if (++sinceCheck >= CHECK_EVERY) {
          sinceCheck = 0;
          await this.checkpoint();
        }
      }
    }
  }

  async run(): Promise<SoakReport> {
    const log = captureLog();
    const baseline = resourceCounts(this.game);
    try {
      await this.playRecordedRuns();
      if (this.failures.length === 0) await this.playRandomly(this.options.randomMinutes);
      await this.checkpoint();
    } catch (error) {
      this.fail(`threw ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    } finally {
      log.restore();
    }
    this.game.removeAll();
    this.game.processLifecycle();
    await settle(this.game);
    return {
      levelsByRun: this.levelsByRun,
      runsThatMissed: this.runsThatMissed,
      ...this.counters,
      games: this.games,
      highestRound: this.highestRound,
      simulatedMinutes: this.game.elapsed / 60,
      randomMinutes: this.randomSteps / STEPS_PER_SECOND / 60,
      steps: this.steps,
      failures: this.failures,
      starts: this.starts,
      baseline,
      end: resourceCounts(this.game),
      log: log.lines,
    };
  }
}

/** What a long session must not accumulate: the same map starts with the same tree, and nothing is left at the end. */
export function stabilityProblems(report: SoakReport): string[] {
  const problems: string[] = [];
  const first = report.starts[0];
  if (!first) return ['no level was ever started'];
  for (const start of report.starts) {
    const where = `${start.map} (game ${start.game}, round ${start.round})`;
    if (start.huds !== 1) problems.push(`${where}: ${start.huds} HUDs`);
    if (start.listeners !== first.listeners)
      problems.push(`${where}: ${start.listeners} listeners, not ${first.listeners}`);
    if (start.lifecycle !== 0) problems.push(`${where}: ${start.lifecycle} lifecycle requests pending`);
    if (start.handles > report.baseline.handles + 1)
      problems.push(`${where}: ${start.handles} timers pending`);
  }
  const byMap = new Map<string, LevelStart[]>();
  for (const start of report.starts) byMap.set(start.map, [...(byMap.get(start.map) ?? []), start]);
  for (const [map, visits] of byMap) {
    for (const key of ['components', 'hitboxes', 'effects', 'timers'] as const) {
      const values = visits.map((v) => v[key]);
      // The first game has the background of the game root's own load as well as its own: two components.
      const slack = key === 'components' ? 2 : 0;
      if (Math.max(...values) - Math.min(...values) > slack)
        problems.push(`${map}: ${key} ${values.join(', ')} across visits`);
    }
  }
  const end = report.end;
  const base = report.baseline;
  if (end.components !== base.components || end.listeners !== base.listeners || end.hitboxes !== 0) {
    problems.push(`after the session: ${JSON.stringify(end)}, before it: ${JSON.stringify(base)}`);
  }
  return problems;
}
