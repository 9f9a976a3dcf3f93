// The build that frame budgets are stated against: one commit of the game, built once and kept in a folder that
// git ignores, so that every later bench run measures it beside this checkout under the same machine load.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { OUT_DIR, ROOT, buildOnce, markBuilt } from './serve';

/** The commit the frame budgets are ratios to. */
export const REFERENCE_COMMIT = '2acba95';
const FOLDER = join(ROOT, '.bench-reference');

export interface ReferenceBuild {
  commit: string;
  root: string;
}

function git(args: readonly string[]): string {
  const result = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * The reference's sources and build under .bench-reference/<commit>/; made on the first call, reused after.
 * A clone without the commit's history cannot make it and says so.
 */
export function referenceBuild(commit: string = REFERENCE_COMMIT): ReferenceBuild {
  const full = git(['rev-parse', '--verify', `${commit}^{commit}`]);
  const root = join(FOLDER, full.slice(0, 12));
  if (existsSync(join(root, OUT_DIR, 'index.html'))) {
    markBuilt(root);
    return { commit: full, root };
  }
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${full} | tar -x -C "${root}"`], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (archive.status !== 0) throw new Error(`Could not unpack ${full} into ${root}`);
  installDependencies(root);
  buildOnce(root);
  return { commit: full, root };
}

/**
 * The reference builds with the packages of its own lock file: this checkout's, linked, while they are the
 * same, else its own install (once, kept with the build), since a package it imports may have left since.
 */
function installDependencies(root: string): void {
  const lock = (folder: string) => readFileSync(join(folder, 'package-lock.json'), 'utf8');
  if (lock(root) === lock(ROOT)) {
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    return;
  }
  console.log(`Installing the packages of the reference's own lock file into ${root}/node_modules`);
  const install = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (install.status !== 0) throw new Error(`npm ci failed in ${root}`);
}
