// What the engine journeys read and do in the page. Every function here is sent into the page as its source
// text, so none may use anything from outside its own body.
import { playToDoor as walkToDoor, type WalkWorld } from '../door_walk';
import type { EngineSession } from './drivers';
import { BLANK_PAGE } from './server';

export interface World extends WalkWorld {
  paused: boolean;
  screens: string[];
  secondsLeft: number;
}

/** The player, the level and the screens through the debug handle of `/?debug` (class names are minified). */
export function readWorld(): World | null {
  type Node = {
    position: { x: number; y: number };
    size: { x: number; y: number };
    sprite?: unknown;
    collisionType?: string;
    exitAction?: unknown;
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
  const door = level.children.find((child) => typeof child.exitAction === 'function');
  return {
    level: level.levelName,
    x: player.position.x,
    y: player.position.y,
    onGround: player.isOnGround,
    paused: game.paused,
    screens: [...game.overlays.activeOverlays],
    secondsLeft: game.secondsLeft,
    doorX: door ? door.position.x : null,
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

/** Leaves only these values in the storage, for the next load of the game. */
export function storeProgress(values: Record<string, unknown>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(`pimo.${key}`, JSON.stringify(value));
}

/**
 * Opens the game (with its debug handle) for a player whose storage holds only `values`. The storage is set
 * up from a page of the same origin that is not the game: a game page reloaded while its service worker
 * installs leaves WebKit's worker installing for good, and with it the offline copy.
 */
export async function openGame(
  session: EngineSession,
  origin: string,
  values: Record<string, unknown> = {},
): Promise<void> {
  await session.goto(`${origin}${BLANK_PAGE}`);
  await session.evaluate(storeProgress, values);
  await session.goto(`${origin}/?debug`);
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

/** Plays the level to its door by keyboard; `onTick` may pause the game between moves. */
export function playToDoor(
  session: EngineSession,
  onTick?: (world: World) => Promise<void>,
): Promise<string> {
  return walkToDoor(
    {
      readWorld: () => session.evaluate(readWorld),
      keyDown: (key) => session.keyDown(key),
      keyUp: (key) => session.keyUp(key),
    },
    onTick,
  );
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

export interface MenuDrawing {
  frames: number;
  draws: number;
  /** Whether the title's sweep was running. */
  sweeping: boolean;
  /** The properties the title's animations change. */
  animated: string[];
  /** Whether its text had the still picture of its shape that the colours slide behind. */
  masked: boolean;
  /** Elements that came into the title or left it meanwhile. */
  changes: number;
  filters: string[];
}

/**
 * Over `ms` of animation frames on the main menu: how many frames there were, how often the game drew its
 * scene, how the title swept its colours, and the filters on the title and what it holds.
 */
export function countMenuDrawing(ms: number): Promise<MenuDrawing> {
  const game = (globalThis as unknown as { pimo: { renderFrame: (renderer: unknown) => void } }).pimo;
  const title = document.querySelector('section[data-screen="MainMenu"] h1');
  const filters = [title, ...(title?.querySelectorAll('*') ?? [])]
    .map((element) => (element ? getComputedStyle(element).filter : 'no title'))
    .filter((filter) => filter !== 'none');
  const animations = title?.getAnimations({ subtree: true }) ?? [];
  const sweeping = animations.some((animation) => animation.playState === 'running');
  const animated = [
    ...new Set(
      animations.flatMap(
        (animation) =>
          (animation.effect as KeyframeEffect | null)
            ?.getKeyframes()
            .flatMap((frame) =>
              Object.keys(frame).filter(
                (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
              ),
            ) ?? [],
      ),
    ),
  ].sort();
  const masked = title?.querySelector('.ui-sweep-title__text--masked') != null;
  let changes = 0;
  const count = (records: MutationRecord[]): void => {
    for (const record of records) changes += record.addedNodes.length + record.removedNodes.length;
  };
  const watch = new MutationObserver(count);
  if (title) watch.observe(title, { childList: true, subtree: true });
  let draws = 0;
  const own = Object.prototype.hasOwnProperty.call(game, 'renderFrame');
  const draw = game.renderFrame;
  game.renderFrame = function (this: unknown, renderer: unknown) {
    draws++;
    draw.call(this, renderer);
  };
  return new Promise((resolve) => {
    let frames = 0;
    const until = performance.now() + ms;
    const tick = (now: number) => {
      frames++;
      if (now < until) requestAnimationFrame(tick);
      else {
        if (own) game.renderFrame = draw;
        else delete (game as { renderFrame?: unknown }).renderFrame;
        count(watch.takeRecords());
        watch.disconnect();
        resolve({ frames, draws, sweeping, animated, masked, changes, filters });
      }
    };
    requestAnimationFrame(tick);
  });
}

/** Whether the main menu's title shows its texts through their masks, without the filled texts over them. */
export function maskedAlone(): boolean {
  const title = document.querySelector('section[data-screen="MainMenu"] h1');
  return (
    title?.querySelector('.ui-sweep-title__text--masked') != null &&
    title.querySelector('.ui-sweep-title__text:not(.ui-sweep-title__text--masked)') == null
  );
}

/**
 * Stops the main menu's title `ms` into its first text's sweep. With `filled`, the masked text is hidden and
 * a copy of it filled with the same colours directly (the way the page draws them without a mask) is laid in
 * its place. Gives the title's box in CSS pixels.
 */
export function freezeTitle({ ms, progress, filled }: { ms: number; progress: number; filled: boolean }): {
  x: number;
  y: number;
  width: number;
  height: number;
} | null {
  const title = document.querySelector<HTMLElement>('section[data-screen="MainMenu"] h1');
  const masked = title?.querySelector<HTMLElement>('.ui-sweep-title__text--masked');
  const band = masked?.querySelector<HTMLElement>('.ui-sweep-title__band');
  if (!title || !masked || !band) return null;
  for (const animation of title.getAnimations({ subtree: true })) {
    animation.pause();
    animation.currentTime = ms;
  }
  title.querySelector('.probe-filled')?.remove();
  masked.style.visibility = filled ? 'hidden' : '';
  if (filled) {
    const copy = document.createElement('span');
    copy.className = 'ui-sweep-title__text probe-filled';
    copy.textContent = masked.textContent;
    copy.style.backgroundImage = band.style.backgroundImage;
    copy.style.backgroundPosition = `${progress * 100}% 0`;
    masked.after(copy);
  }
  const box = title.getBoundingClientRect();
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}
