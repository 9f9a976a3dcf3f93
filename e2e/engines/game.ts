// What the engine journeys read and do in the page. Every function here is sent into the page as its source
// text, so none may use anything from outside its own body.
import type { EngineSession } from './drivers';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface World {
  level: string | null;
  x: number;
  y: number;
  onGround: boolean;
  paused: boolean;
  screens: string[];
  secondsLeft: number;
  platforms: Box[];
}

/** The player, the level and the screens through the debug handle of `/?debug` (class names are minified). */
export function readWorld(): World | null {
  type Node = {
    position: { x: number; y: number };
    size: { x: number; y: number };
    sprite?: unknown;
    collisionType?: string;
    children: readonly Node[];
  };
  const game = (
    globalThis as unknown as {
      pimo?: {
        paused: boolean;
        secondsLeft: number;
        overlays: { activeOverlays: string[] };
        gamePlay: {
          currentLevel: {
            levelName: string;
            children: readonly Node[];
            player?: { position: { x: number; y: number }; isOnGround: boolean };
          } | null;
        } | null;
      };
    }
  ).pimo;
  const level = game?.gamePlay?.currentLevel;
  const player = level?.player;
  if (!game || !level || !player) return null;
  const isPlatform = (node: Node): boolean =>
    !('sprite' in node) && node.children.some((child) => child.collisionType === 'passive');
  return {
    level: level.levelName,
    x: player.position.x,
    y: player.position.y,
    onGround: player.isOnGround,
    paused: game.paused,
    screens: [...game.overlays.activeOverlays],
    secondsLeft: game.secondsLeft,
    platforms: level.children
      .filter(isPlatform)
      .map((p) => ({ x: p.position.x, y: p.position.y, width: p.size.x, height: p.size.y })),
  };
}

/** The screens on show, or null before the game root is there. */
export function shownScreens(): string[] | null {
  const game = (globalThis as unknown as { pimo?: { overlays: { activeOverlays: string[] } } }).pimo;
  return game ? [...game.overlays.activeOverlays] : null;
}

/** Stores progress as a returning player's, for the next load of the page. */
export function storeProgress(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(`pimo.${key}`, JSON.stringify(value));
}

/** Puts the player on the door of the level being played. */
export function moveToDoor(): void {
  type Box = { exitAction?: unknown; position: { x: number; y: number }; size: { x: number; y: number } };
  const level = (
    globalThis as unknown as { pimo: { gamePlay: { currentLevel: { children: Box[]; player: Box } } } }
  ).pimo.gamePlay.currentLevel;
  const door = level.children.find((child) => typeof child.exitAction === 'function');
  if (!door) throw new Error('no door on this level');
  level.player.position.x = door.position.x + door.size.x / 2;
  level.player.position.y = door.position.y + door.size.y / 2;
}

/**
 * Marks the button of that screen whose text is `label` so that a driver can click it by
 * `[data-engine-target]`; answers whether there was one.
 */
export function markButton(target: { screen: string; label: string }): boolean {
  for (const marked of document.querySelectorAll('[data-engine-target]'))
    marked.removeAttribute('data-engine-target');
  const section = document.querySelector(`section[data-screen="${target.screen}"]`);
  const button = [...(section?.querySelectorAll('button') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === target.label,
  );
  button?.setAttribute('data-engine-target', '');
  return button !== undefined;
}

/** Polls `check` every 100 ms until it answers true, for at most `ms`. */
export async function waitFor(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Clicks the button of a screen by its text, as a player would, once the screen shows it. */
export async function clickButton(session: EngineSession, screen: string, label: string): Promise<void> {
  await waitFor(`the ${label} button of ${screen}`, () => session.evaluate(markButton, { screen, label }));
  // A tap right after a screen opens can count as the end of the tap before it.
  await pause(600);
  await session.evaluate(markButton, { screen, label });
  await session.click('[data-engine-target]');
}

export async function waitForScreen(session: EngineSession, screen: string, ms?: number): Promise<void> {
  await waitFor(
    `the screen ${screen}`,
    async () => (await session.evaluate(shownScreens))?.includes(screen) ?? false,
    ms,
  );
}

/** The jump key for an obstacle of that height above the feet: space (130 px), W (243 px), S (270 px). */
function jumpKeyFor(rise: number): 'Space' | 'KeyW' | 'KeyS' {
  if (rise <= 110) return 'Space';
  if (rise <= 220) return 'KeyW';
  return 'KeyS';
}

/**
 * Plays the level to its door with the keyboard: D held to walk right, and a jump high enough for what stands
 * in the way whenever a wall is just ahead or the player has stopped against one. `onTick` may pause the
 * game between moves. Resolves with the map the door led to.
 */
export async function playToDoor(
  session: EngineSession,
  onTick: (world: World) => Promise<void> = async () => {},
): Promise<string> {
  const start = await session.evaluate(readWorld);
  if (!start?.level) throw new Error('no level is being played');
  const radius = 16;
  let jumpKey: 'Space' | 'KeyW' | 'KeyS' | null = null;
  let lastX = start.x;
  let stuckSince = Date.now();
  await session.keyDown('KeyD');
  try {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const world = await session.evaluate(readWorld);
      if (world && world.level !== start.level) return world.level ?? '';
      if (world) {
        await onTick(world);
        const feet = world.y + radius;
        const front = world.x + radius;
        const walls = world.platforms.filter(
          (p) =>
            p.x >= front - 4 && p.x <= front + 56 && p.y < feet - 4 && p.y + p.height > feet - 2 * radius,
        );
        if (Math.abs(world.x - lastX) > 2) {
          lastX = world.x;
          stuckSince = Date.now();
        }
        const stuck = Date.now() - stuckSince > 600;
        if (jumpKey && !world.onGround) {
          await session.keyUp(jumpKey);
          jumpKey = null;
        } else if (!jumpKey && world.onGround && (walls.length > 0 || stuck)) {
          const rise = walls.length > 0 ? feet - Math.min(...walls.map((p) => p.y)) : 240;
          jumpKey = jumpKeyFor(rise + 12);
          await session.keyDown(jumpKey);
        }
      }
      await pause(30);
    }
    const last = await session.evaluate(readWorld);
    throw new Error(
      `the door of ${start.level} was not reached in 60 s; the player is at (${last?.x}, ${last?.y})`,
    );
  } finally {
    if (jumpKey) await session.keyUp(jumpKey);
    await session.keyUp('KeyD');
  }
}

/** Collects uncaught errors and full-screen refusals from now on, for `readTrouble`. */
export function watchForTrouble(): void {
  const record = globalThis as unknown as { __engineTrouble?: string[] };
  if (record.__engineTrouble) return;
  const trouble: string[] = [];
  record.__engineTrouble = trouble;
  addEventListener('error', (event) => trouble.push(`error: ${event.message}`));
  addEventListener('unhandledrejection', (event) =>
    trouble.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('fullscreenerror', () => trouble.push('fullscreenerror'));
  document.addEventListener('securitypolicyviolation', (event) =>
    trouble.push(`${event.violatedDirective} blocked ${event.blockedURI}`),
  );
}

export function readTrouble(): string[] {
  return [...((globalThis as unknown as { __engineTrouble?: string[] }).__engineTrouble ?? [])];
}

/**
 * Keeps what Share hands to the player: the downloaded picture (instead of saving it), and whether any
 * clipboard write really succeeded.
 */
export function catchSharing(): void {
  const record = globalThis as unknown as {
    __shared?: { picture: string | null; name: string | null; copied: boolean; refused: number };
  };
  if (record.__shared) {
    record.__shared.picture = null;
    return;
  }
  const shared = { picture: null as string | null, name: null as string | null, copied: false, refused: 0 };
  record.__shared = shared;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download || !this.href.startsWith('blob:')) return click.call(this);
    shared.name = this.download;
    void fetch(this.href)
      .then((response) => response.blob())
      .then(
        (blob) =>
          new Promise<string>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.readAsDataURL(blob);
          }),
      )
      .then((url) => (shared.picture = url));
  };
  const clipboard = navigator.clipboard as (Clipboard & Record<string, unknown>) | undefined;
  for (const method of ['write', 'writeText'] as const) {
    const original = clipboard?.[method] as ((...args: unknown[]) => Promise<void>) | undefined;
    if (!clipboard || typeof original !== 'function') continue;
    clipboard[method] = (...args: unknown[]) =>
      original.apply(clipboard, args).then(
        () => void (shared.copied = true),
        (error: unknown) => {
          shared.refused++;
          throw error;
        },
      );
  }
  const exec = document.execCommand.bind(document);
  document.execCommand = (command: string, ...rest: unknown[]) => {
    const done = exec(command, ...(rest as [boolean, string]));
    if (command === 'copy' && done) shared.copied = true;
    return done;
  };
}

export function readSharing(): {
  picture: string | null;
  name: string | null;
  copied: boolean;
  notice: string | null;
} {
  const shared = (
    globalThis as unknown as { __shared: { picture: string | null; name: string | null; copied: boolean } }
  ).__shared;
  const notice = document.querySelector('section[data-screen="WellDone"] [role="status"]');
  return { ...shared, notice: notice?.textContent ?? null };
}

/** The focused element's screen, text and focus ring. */
export function focusRing(): { screen: string | null; text: string | null; outline: string } {
  const focused = document.activeElement as HTMLElement | null;
  const style = focused ? getComputedStyle(focused) : null;
  return {
    screen: focused?.closest('section[data-screen]')?.getAttribute('data-screen') ?? null,
    text: focused?.textContent?.trim() ?? null,
    outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : 'none',
  };
}

export function isFullScreen(): boolean {
  return document.fullscreenElement != null;
}
