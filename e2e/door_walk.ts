// The keyboard walk to a level's door, shared by the Playwright journey and the engine journeys: each reads
// the world and presses keys through its own driver, and both make the same moves.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the walk needs to see of the level being played. */
export interface WalkWorld {
  level: string | null;
  x: number;
  y: number;
  onGround: boolean;
  /** The left edge of the level's door, or null when the level has none. */
  doorX: number | null;
  platforms: Box[];
}

export type WalkKey = 'KeyD' | 'KeyA' | 'Space' | 'KeyW' | 'KeyS';

export interface WalkControls<W extends WalkWorld> {
  readWorld(): Promise<W | null>;
  keyDown(key: WalkKey): Promise<void>;
  keyUp(key: WalkKey): Promise<void>;
}

const RADIUS = 16;
/** Standing still this long against something means a wall the look-ahead did not see. */
const STUCK_MS = 600;

/** The jump key for an obstacle of that height above the feet: space (130 px), W (243 px), S (270 px). */
export function jumpKeyFor(rise: number): 'Space' | 'KeyW' | 'KeyS' {
  if (rise <= 110) return 'Space';
  if (rise <= 220) return 'KeyW';
  return 'KeyS';
}

/** The keys held between two looks at the world. */
export interface WalkState {
  walkKey: 'KeyD' | 'KeyA';
  jumpKey: 'Space' | 'KeyW' | 'KeyS' | null;
  lastX: number;
  stuckSince: number;
}

export function startWalk(x: number, now: number): WalkState {
  return { walkKey: 'KeyD', jumpKey: null, lastX: x, stuckSince: now };
}

/**
 * One decision, as a player would make it: walk right, jump high enough for what stands just ahead or
 * whenever the player has stopped against something, and walk back through a door that a jump carried the
 * player over. Gives the next state and the keys to release and press, in that order.
 */
export function walkStep(
  state: WalkState,
  world: WalkWorld,
  now: number,
): { state: WalkState; up: WalkKey[]; down: WalkKey[] } {
  const up: WalkKey[] = [];
  const down: WalkKey[] = [];
  let { walkKey, jumpKey, lastX, stuckSince } = state;
  const door = world.doorX;
  const past = door !== null && (walkKey === 'KeyA' ? world.x > door : world.x > door + 48);
  const wanted = past ? 'KeyA' : 'KeyD';
  if (wanted !== walkKey && world.onGround) {
    up.push(walkKey);
    walkKey = wanted;
    down.push(walkKey);
    stuckSince = now;
  }
  if (walkKey === 'KeyA') return { state: { walkKey, jumpKey, lastX, stuckSince }, up, down };

  const feet = world.y + RADIUS;
  const front = world.x + RADIUS;
  const walls = world.platforms.filter(
    (p) => p.x >= front - 4 && p.x <= front + 56 && p.y < feet - 4 && p.y + p.height > feet - 2 * RADIUS,
  );
  if (Math.abs(world.x - lastX) > 2) {
    lastX = world.x;
    stuckSince = now;
  }
  const stuck = now - stuckSince > STUCK_MS;
  if (jumpKey && !world.onGround) {
    up.push(jumpKey);
    jumpKey = null;
  } else if (!jumpKey && world.onGround && (walls.length > 0 || stuck)) {
    const rise = walls.length > 0 ? feet - Math.min(...walls.map((p) => p.y)) : 240;
    jumpKey = jumpKeyFor(rise + 12);
    down.push(jumpKey);
  }
  return { state: { walkKey, jumpKey, lastX, stuckSince }, up, down };
}

/**
 * Plays the level to its door with the keyboard. Calls `onTick` between moves (to notice the score, or to
 * pause the game); resolves with the map the door led to.
 */
export async function playToDoor<W extends WalkWorld>(
  controls: WalkControls<W>,
  onTick: (world: W) => Promise<void> | void = () => {},
  ms = 60_000,
): Promise<string> {
  const start = await controls.readWorld();
  if (!start?.level) throw new Error('no level is being played');
  let state = startWalk(start.x, Date.now());
  await controls.keyDown(state.walkKey);
  try {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const world = await controls.readWorld();
      if (world && world.level !== start.level) return world.level ?? '';
      if (world) {
        await onTick(world);
        const move = walkStep(state, world, Date.now());
        state = move.state;
        for (const key of move.up) await controls.keyUp(key);
        for (const key of move.down) await controls.keyDown(key);
      }
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const last = await controls.readWorld();
    const near = last?.platforms.filter(
      (p) => Math.abs(p.x - last.x) < 200 || Math.abs(p.x + p.width - last.x) < 200,
    );
    throw new Error(
      `the door of ${start.level} was not reached in ${ms / 1000} s; the player is at (${last?.x}, ${last?.y}), ` +
        `${last?.onGround ? 'standing' : 'in the air'}, near ${JSON.stringify(near)}; ` +
        `the rest of what was seen: ${JSON.stringify({ ...last, platforms: undefined })}`,
    );
  } finally {
    if (state.jumpKey) await controls.keyUp(state.jumpKey);
    await controls.keyUp(state.walkKey);
  }
}
