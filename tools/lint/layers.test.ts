/*
 * Lints short snippets under pretend paths in src/ with the project's own ESLint setup and checks
 * whether the layer rules object. One linter, built before the first case and rooted at the
 * repository, serves both tables: the first lists code that must be refused, the second code that
 * must pass. Each case goes through the same helper, which drops messages from unrelated rules.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two folders up from tools/lint/. The URL's trailing slash survives, so paths such as
 * src/ui/probe.ts are appended without a separator.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-syntax']);

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** The layer rules a file at `path` breaks with `code`. */
async function broken(path: string, code: string): Promise<string[]> {
  // The path selects the config entries that apply, so it decides the folder and depth the snippet
  // is judged by.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` });
  // A parse error has a null ruleId and is dropped, and a missing result counts as no broken rule.
  return (result?.messages ?? []).flatMap((m) => (m.ruleId && LAYER_RULES.has(m.ruleId) ? [m.ruleId] : []));
}

describe('the layers the linter keeps', () => {
  // Depth matters here: src/engine/input/probe.ts lies two folders below src/, so one "../" before
  // browser already reaches engine/browser and is refused.
  it.each([
    [
      'src/engine/core/probe.ts',
      "import type { PimoGame } from '../../game/game';\nexport type P = PimoGame;",
    ],
    ['src/engine/probe.ts', "export { runGame } from './browser';"],
    ['src/engine/input/probe.ts', "export { GameDriver } from '../browser/driver';"],
    ['src/engine/probe.ts', "export { logWarning } from '../platform/log';"],
    ['src/tiled/probe.ts', "export { Hud } from '../game/hud/hud';"],
    ['src/tiled/probe.ts', "export { loadImage } from '../engine/browser';"],
    ['src/platform/probe.ts', "export { HouseAdService } from './browser/house_ads';"],
    ['src/ui/probe.ts', "export { PimoGame } from '../game/game';"],
    ['src/game/overlays/probe.tsx', "export { main } from '../../app/start';"],
    ['src/game/probe.ts', "export { LocalStorageStore } from '../platform/browser/local_storage_store';"],
    ['src/game/probe.ts', "export { createHeadlessGame } from '../testing/headless';"],
    ['src/game/level/probe.ts', "export const later = () => import('../../app/start');"],
    ['src/tiled/probe.ts', "export { LevelSession } from '../../tools/levels/run';"],
    ['src/main_probe.ts', "export { createHeadlessGame } from './testing/headless';"],
    ['src/game/probe.ts', 'export const title = () => document.title;'],
    ['src/engine/core/probe.ts', 'export const wide = () => window.innerWidth;'],
    ['src/platform/probe.ts', "export const saved = () => localStorage.getItem('x');"],
  ])('%s refuses: %s', async (path, code) => {
    expect(await broken(path, code)).not.toEqual([]);
  });

  // The last case passes because its parameters shadow the globals screen and document;
  // no-restricted-globals reports only references to the real globals.
  it.each([
    [
      'src/game/probe.ts',
      "export { Vector2 } from '../engine';\nexport { logWarning } from '../platform/log';",
    ],
    [
      'src/game/overlays/probe.tsx',
      "export { Screen } from '../../ui/screen';\nexport { LAST_LEVEL } from '../rules';",
    ],
    [
      'src/app/probe.ts',
      "export { createBrowserServices } from '../platform/browser/services';\nexport const t = () => document.title;",
    ],
    [
      'src/engine/browser/probe.ts',
      "export { Game } from '../core/game';\nexport const w = () => window.innerWidth;",
    ],
    [
      'src/platform/browser/probe.ts',
      "export { logWarning } from '../log';\nexport const n = () => navigator.onLine;",
    ],
    [
      'src/game/probe.test.ts',
      "export { createHeadlessGame } from '../testing/headless';\nexport const t = () => document.title;",
    ],
    ['src/game/probe.ts', 'export const ask = (screen: string, document: string) => screen + document;'],
  ])('%s allows: %s', async (path, code) => {
    expect(await broken(path, code)).toEqual([]);
  });
});
