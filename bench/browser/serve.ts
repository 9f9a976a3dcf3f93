// Builds the production bundle once per run and serves it with Vite's preview server on a free port.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/free_port';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const OUT_DIR = 'dist-bench';
export const DIST = join(ROOT, OUT_DIR);
export const BUILD_COMMAND = `npx vite build --bypass-lock --outDir ${OUT_DIR}`;

const built = new Set<string>();

/** A folder whose build is already there (a kept reference build) is served as it is. */
export function markBuilt(root: string): void {
  built.add(root);
}

/**
 * The production build in its own folder (no process lock, so a dev server or a test build can run too), of
 * this checkout or of another one given by its folder.
 */
export function buildOnce(root: string = ROOT): void {
  if (built.has(root)) return;
  const started = performance.now();
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  if (result.status !== 0) throw new Error(`The production build failed (${BUILD_COMMAND} in ${root})`);
  const where = root === ROOT ? OUT_DIR : join(root, OUT_DIR);
  console.log(`Built ${where}/ in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  built.add(root);
}

export interface Preview {
  url: string;
  command: string;
  stop(): void;
}

/** Serves the build; stop() ends the server and everything it started. */
export async function startPreview(root: string = ROOT): Promise<Preview> {
  buildOnce(root);
  const port = await freePort();
  const args = [
    'vite',
    'preview',
    '--bypass-lock',
    '--outDir',
    OUT_DIR,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
  ];
  // Its own process group, so stop() reaches npx's children too.
  const child = spawn('npx', args, { cwd: root, stdio: 'ignore', detached: true });
  const stop = () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', stop);
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error(`vite preview did not answer on ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, command: `npx ${args.join(' ')}`, stop };
}
