import { TiledError, loadTiledMap, type TiledMap, type TiledReader } from '../../src/tiled';
import type { FuzzCase } from './map_mutator';

export type Outcome =
  | { readonly kind: 'map' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'failure'; readonly message: string };

export interface CaseResult {
  readonly outcome: Outcome;
  readonly ms: number;
}

/** Serves the case's files as the loader's reader; a name it does not hold is missing, as on disk. */
export function caseReader(files: ReadonlyMap<string, Uint8Array>): TiledReader {
  return async (path) => {
    const bytes = files.get(path);
    if (bytes === undefined) throw new TiledError(path, 'file not found');
    return bytes;
  };
}

// Errors that only a fault in our code or a runaway input can raise, even when wrapped in a TiledError.
const CRASH_CAUSES = [TypeError, ReferenceError, SyntaxError, EvalError];
const RUNAWAY = /call stack|invalid array length|out of memory|allocation failed|invalid typed array length/i;

/** Sorts what the loader did with a case: a map, one clear error, or a failure worth a look. */
export function classify(result: { map: TiledMap } | { error: unknown }): Outcome {
  if ('map' in result) {
    const problem = inconsistency(result.map);
    return problem
      ? { kind: 'failure', message: `a map came back inconsistent: ${problem}` }
      : { kind: 'map' };
  }
  const error = result.error;
  if (!(error instanceof TiledError)) {
    const name = error instanceof Error ? error.name : typeof error;
    return { kind: 'failure', message: `threw ${name} instead of a TiledError: ${String(error)}` };
  }
  if (/could not be loaded:/.test(error.problem)) {
    return { kind: 'failure', message: `an unexpected exception was wrapped: ${error.message}` };
  }
  const cause = (error as { cause?: unknown }).cause;
  if (CRASH_CAUSES.some((type) => cause instanceof type) || RUNAWAY.test(error.message)) {
    return { kind: 'failure', message: `the error hides a crash: ${error.message}` };
  }
  return { kind: 'error', message: error.message };
}

/** What a map that loads must guarantee to the code that draws and spawns from it. */
function inconsistency(map: TiledMap): string | undefined {
  if (!Number.isSafeInteger(map.width) || !Number.isSafeInteger(map.height)) return 'map size is not whole';
  for (const layer of map.allLayers()) {
    if (layer.kind === 'tile') {
      const cells = layer.width * layer.height;
      if (layer.gids.length !== cells || layer.flips.length !== cells) {
        return `layer "${layer.name}" has ${layer.gids.length} cells for ${layer.width}x${layer.height}`;
      }
      for (const gid of layer.gids) {
        if (gid !== 0 && !map.tileForGid(gid))
          return `layer "${layer.name}" holds tile id ${gid} of no tileset`;
      }
    } else if (layer.kind === 'object') {
      for (const object of layer.objects) {
        const numbers = [object.x, object.y, object.width, object.height, object.rotation];
        if (!numbers.every(Number.isFinite))
          return `object ${object.id} has a position or size that is not finite`;
      }
    }
  }
  return undefined;
}

/** Loads the case's map through the real loader and times it. */
export async function runCase(fuzzCase: FuzzCase): Promise<CaseResult> {
  const started = performance.now();
  let outcome: Outcome;
  try {
    const map = await loadTiledMap(fuzzCase.map, caseReader(fuzzCase.files));
    outcome = classify({ map });
  } catch (error) {
    outcome = classify({ error });
  }
  return { outcome, ms: performance.now() - started };
}

/** How to replay one case from the command line. */
export function describeCase(fuzzCase: FuzzCase, seed: number): string {
  return `case ${fuzzCase.index} (seed ${seed}): ${fuzzCase.folder}/${fuzzCase.map}, ${fuzzCase.target} mutated by ${fuzzCase.mutations.join(' + ')}`;
}
