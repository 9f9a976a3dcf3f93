import { Component, Effect, TimerComponent } from '../engine';
import type { KeyValueStore } from '../platform/key_value_store';
import type { PimoGame } from '../game/game';
import { Hud } from '../game/hud/hud';
import { PlayerData, tryAgainCounter } from '../game/model/player_data';
import { STORED_KEYS } from '../game/model/stored_keys';
import { LAST_LEVEL } from '../game/rules';
import { settle } from './headless';
import { AudioManager } from '../game/utils/audio_manager';

export type StartResult = 'playable' | 'menu' | 'stalled';

/** True once the game in progress has its level, player and HUD mounted. */
export function isPlaying(game: PimoGame): boolean {
  const play = game.gamePlay;
  const level = play?.currentLevel;
  return Boolean(level?.isMounted && level.player?.isMounted && play?.hud.isMounted);
}

/** Lets pending loads finish until the game plays, or gave up on its level and went back to the menu. */
export async function waitForPlay(game: PimoGame, rounds = 200): Promise<StartResult> {
  for (let i = 0; i < rounds; i++) {
    await settle(game);
    if (isPlaying(game)) return 'playable';
    if (!game.gamePlay && game.overlays.isActive('MainMenu')) return 'menu';
  }
  return 'stalled';
}

/** Starts a game as the menu's Play does and waits for its outcome. */
export async function startAndWait(game: PimoGame, rounds = 200): Promise<StartResult> {
  game.overlays.remove('MainMenu');
  game.startGame();
  return waitForPlay(game, rounds);
}

function countTree(root: Component): { components: number; effects: number; timers: number } {
  let components = 0;
  let effects = 0;
  let timers = 0;
  const walk = (node: Component): void => {
    components++;
    if (node instanceof Effect) effects++;
    if (node instanceof TimerComponent) timers++;
    for (const child of node.children) walk(child);
  };
  walk(root);
  return { components, effects, timers };
}

/** Listeners on every observable value the game shares. */
export function listenerCount(game: PimoGame): number {
  const data = game.playerData as unknown as Record<string, unknown>;
  let count = 0;
  for (const value of Object.values(data)) {
    if (value && typeof value === 'object' && 'listenerCount' in value) {
      count += (value as { listenerCount: number }).listenerCount;
    }
  }
  const shared = [
    PlayerData.checkPrivacyPolicy,
    PlayerData.checkVib,
    PlayerData.checkSound,
    PlayerData.checkBackgroundSound,
    PlayerData.nRound,
    AudioManager.bgm,
  ];
  return count + shared.reduce((sum, value) => sum + value.listenerCount, 0);
}

/** Node timers and other handles the process holds; a game that leaks intervals grows these. */
export function pendingHandles(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout' || kind === 'Immediate').length;
}

export interface ResourceCounts {
  readonly components: number;
  readonly effects: number;
  readonly timers: number;
  readonly hitboxes: number;
  readonly listeners: number;
  readonly lifecycle: number;
  readonly handles: number;
  readonly huds: number;
}

/** What a long run must not accumulate. */
export function resourceCounts(game: PimoGame): ResourceCounts {
  return {
    ...countTree(game),
    hitboxes: game.collisions.count,
    listeners: listenerCount(game),
    lifecycle: game.lifecycle.size,
    handles: pendingHandles(),
    huds: game.childrenOfType(Hud).length,
  };
}

/**
 * The bookkeeping that must hold whenever the loop is between steps: counters in range and whole, and the
 * progress keys equal to the values they store once the HUD's writes have gone out.
 */
export function consistencyProblems(game: PimoGame, store: KeyValueStore, lastLevel = LAST_LEVEL): string[] {
  const data = game.playerData;
  const problems: string[] = [];
  const whole = (name: string, value: number, min: number, max = Number.MAX_SAFE_INTEGER): void => {
    if (!Number.isSafeInteger(value) || value < min || value > max) problems.push(`${name} is ${value}`);
  };
  whole('level', data.level.value, 0, lastLevel + 1);
  whole('score', data.score.value, 0);
  whole('topScore', data.topScore.value, 0);
  whole('attempts', data.attempts.value, 0);
  whole('nRound', PlayerData.nRound.value, 1);
  whole('tryAgainCounter', tryAgainCounter, 0);
  if (data.topScore.value < data.score.value) {
    problems.push(`topScore ${data.topScore.value} is below score ${data.score.value}`);
  }
  if (game.gamePlay?.hud.isMounted) {
    const stored: [string, number][] = [
      [STORED_KEYS.level.key, data.level.value],
      [STORED_KEYS.score.key, data.score.value],
      [STORED_KEYS.topScore.key, data.topScore.value],
      [STORED_KEYS.tryAgainCounter.key, data.attempts.value],
      [STORED_KEYS.round.key, PlayerData.nRound.value],
    ];
    for (const [key, value] of stored) {
      if (!store.containsKey(key)) continue;
      const held = store.getInt(key);
      if (held !== value) problems.push(`${key} holds ${held}, the game has ${value}`);
    }
  }
  return problems;
}
