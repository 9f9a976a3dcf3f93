import type { Page } from '@playwright/test';

/** Opens the game as a returning player who has accepted the policy, with the game root reachable. */
export async function openGame(
  page: Page,
  options: { stored?: Record<string, unknown> } = {},
): Promise<void> {
  const stored = { checkPrivacyPolicy: false, ...options.stored };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('pimo-e2e-seeded')) return;
    sessionStorage.setItem('pimo-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`pimo.${key}`, JSON.stringify(value));
  }, stored);
  // Interstitials are left out of these tests: offline, the show step shows none.
  await page.goto('/?debug');
}

export interface GameProbe {
  screens: string[];
  paused: boolean;
  playerX: number | null;
  playerY: number | null;
  cameraX: number;
  level: number;
  health: number;
  secondsLeft: number;
}

/** Reads the game root's state through the debug handle. */
export function probe(page: Page): Promise<GameProbe> {
  return page.evaluate(() => {
    type Node = {
      constructor: { name: string };
      children: readonly Node[];
      position?: { x: number; y: number };
    };
    const game = (globalThis as unknown as { pimo: Node & Record<string, unknown> }).pimo as unknown as {
      overlays: { activeOverlays: string[] };
      paused: boolean;
      camera: { position: { x: number; y: number } };
      playerData: { level: { value: number }; health: { value: number } };
      secondsLeft: number;
      gamePlay: { currentLevel: { player?: { position: { x: number; y: number } } } | null } | null;
    };
    const player = game.gamePlay?.currentLevel?.player;
    return {
      screens: [...game.overlays.activeOverlays],
      paused: game.paused,
      playerX: player ? player.position.x : null,
      playerY: player ? player.position.y : null,
      cameraX: game.camera.position.x,
      level: game.playerData.level.value,
      health: game.playerData.health.value,
      secondsLeft: game.secondsLeft,
    };
  });
}

/** Puts the player on the door of the level being played. */
export function moveToDoor(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Box = { exitAction?: unknown; position: { x: number; y: number }; size: { x: number; y: number } };
    const game = (
      globalThis as unknown as {
        pimo: { gamePlay: { currentLevel: { children: Box[]; player: Box } } };
      }
    ).pimo;
    const level = game.gamePlay.currentLevel;
    // Class names do not survive the production build; the door is the one with an exit action.
    const door = level.children.find((c) => typeof c.exitAction === 'function');
    if (!door) throw new Error('no door on this level');
    level.player.position.x = door.position.x + door.size.x / 2;
    level.player.position.y = door.position.y + door.size.y / 2;
  });
}
