// Headless figures of the largest shipped level: the cost of a simulation step and of loading the level.
import type { JoystickDirection } from '../src/engine';
import type { PimoGame } from '../src/game/game';
import type { GameServices } from '../src/game/services';
import { createHeadlessGame, startHeadlessGame } from '../src/testing/headless';
import { MemoryStore } from '../src/platform/key_value_store';
import { describeLevel, largestLevel, type ShippedLevel } from './levels';
import { benchCommand, type Figure, report } from './report';
import { median, round } from './stats';

const SIM_RUNS = 5;
const WARMUP_STEPS = 300;
const MEASURED_STEPS = 3000;
/** A run that ends this early (the game paused by a game over, or a door taken) does not count. */
const MIN_STEPS = 1000;
const STEPS_BUDGET = 10_000;
const LOAD_WARMUP = 20;
const LOAD_RUNS = 60;
const LOAD_BUDGET_MS = 10;
const COMMAND = benchCommand('game');

/** Knob offsets that hold a stick in a direction, well inside its ring. */
const KNOB: Readonly<Partial<Record<JoystickDirection, readonly [number, number]>>> = {
  up: [0, -30],
  right: [30, 0],
  left: [-30, 0],
};

function hold(game: PimoGame, left: JoystickDirection, right: JoystickDirection): void {
  const hud = game.gamePlay!.hud;
  const [lx, ly] = KNOB[left] ?? [0, 0];
  const [rx, ry] = KNOB[right] ?? [0, 0];
  hud.joystick.delta.set(lx, ly);
  hud.jr_joystick.delta.set(rx, ry);
}

async function startOn(level: ShippedLevel): Promise<PimoGame> {
  const { game } = await createHeadlessGame({ store: new MemoryStore({ sfLevel: level.number }) });
  await startHeadlessGame(game);
  const playing = game.gamePlay?.currentLevel?.levelName;
  if (playing !== level.file) throw new Error(`The game started on ${playing}, not ${level.file}`);
  return game;
}

interface SimulationRun {
  stepsPerSecond: number;
  steps: number;
}

/**
 * Steps the whole game as the browser does, left stick held up (jumping) and right stick held right, then
 * left for the second half so the player stays inside the level.
 */
async function simulate(level: ShippedLevel): Promise<SimulationRun> {
  const game = await startOn(level);
  const playing = game.gamePlay!.currentLevel;
  hold(game, 'up', 'right');
  for (let i = 0; i < WARMUP_STEPS; i++) game.step();
  let steps = 0;
  const start = performance.now();
  for (; steps < MEASURED_STEPS; steps++) {
    if (steps === MEASURED_STEPS / 2) hold(game, 'up', 'left');
    game.step();
    if (game.paused || game.gamePlay?.currentLevel !== playing) break;
  }
  const seconds = (performance.now() - start) / 1000;
  return { stepsPerSecond: steps / seconds, steps };
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** After the first read every file comes from memory, so a load costs parsing and spawning, not the disk. */
function serveFromMemory(services: Writable<GameServices>): void {
  const readFromDisk = services.readAsset;
  const files = new Map<string, Promise<string | Uint8Array>>();
  services.readAsset = (path) => {
    let content = files.get(path);
    if (!content) files.set(path, (content = readFromDisk(path)));
    return content;
  };
  const loadFromDisk = services.loadImage.bind(services);
  const images = new Map<string, ReturnType<GameServices['loadImage']>>();
  services.loadImage = (path) => {
    let image = images.get(path);
    if (!image) images.set(path, (image = loadFromDisk(path)));
    return image;
  };
}

/** Milliseconds from asking the game in progress for the map until the level and all its actors are mounted. */
async function timeLevelLoads(level: ShippedLevel): Promise<number[]> {
  const game = await startOn(level);
  serveFromMemory(game.services as Writable<GameServices>);
  game.pauseEngine();
  const gamePlay = game.gamePlay!;
  const times: number[] = [];
  for (let i = 0; i < LOAD_WARMUP + LOAD_RUNS; i++) {
    // The counter stays below the last level, so no diploma interrupts the loads.
    game.playerData.level.value = 1;
    const start = performance.now();
    gamePlay.loadLevel(level.file);
    const next = gamePlay.currentLevel!;
    await next.loaded;
    for (let tries = 0; !(next.isMounted && next.player?.isMounted); tries++) {
      if (tries > 100) throw new Error(`${level.file} loaded but never mounted`);
      game.processLifecycle();
      await Promise.resolve();
    }
    const elapsed = performance.now() - start;
    if (i >= LOAD_WARMUP) times.push(elapsed);
    game.processLifecycle();
  }
  game.resumeEngine();
  return times;
}

export async function run(): Promise<boolean> {
  const level = await largestLevel();
  console.log(`Largest shipped level: ${describeLevel(level)}`);
  const runs: SimulationRun[] = [];
  for (let i = 0; i < SIM_RUNS; i++) runs.push(await simulate(level));
  const counted = runs.filter((r) => r.steps >= MIN_STEPS);
  const rates = counted.map((r) => r.stepsPerSecond);
  const loads = await timeLevelLoads(level);
  const figures: Figure[] = [
    {
      name: 'simulation, largest level',
      value: counted.length === runs.length ? round(median(rates), 0) : Number.NaN,
      unit: 'steps/s',
      min: STEPS_BUDGET,
      detail:
        `median of ${runs.length} runs: ${rates.map((r) => Math.round(r)).join(', ')}; ` +
        `${round(1000 / median(rates), 4)} ms a step; ` +
        (counted.length < runs.length
          ? `${runs.length - counted.length} runs ended early`
          : 'no run ended early'),
      how:
        `${COMMAND}: headless game on ${level.file} with all its actors, the HUD and the collision pass, ` +
        `sticks held (up + right, then up + left), ${WARMUP_STEPS} warm-up steps, then ${MEASURED_STEPS} ` +
        `steps of 1/60 s timed with performance.now(); median of ${SIM_RUNS} fresh games`,
    },
    {
      name: 'level load, largest level',
      value: round(median(loads), 3),
      unit: 'ms',
      max: LOAD_BUDGET_MS,
      detail: `median of ${loads.length}; min ${round(Math.min(...loads), 3)}, max ${round(Math.max(...loads), 3)} ms`,
      how:
        `${COMMAND}: GamePlay.loadLevel("${level.file}") until the level and its actors are mounted ` +
        `(map parse, checks, tile plan, platforms and actors spawned, old level removed), files served from ` +
        `memory; ${LOAD_WARMUP} warm-up loads, median of ${LOAD_RUNS}`,
    },
  ];
  return report('game', figures);
}
