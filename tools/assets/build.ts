import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAudio } from './audio';
import { fontsCss } from './fonts';
import { buildImages } from './images';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every generated file, keyed by its path from the repository root. */
export async function buildAll(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const [path, bytes] of buildImages()) files.set(`public/assets/${path}`, bytes);
  for (const [path, bytes] of await buildAudio()) files.set(`public/assets/${path}`, bytes);
  files.set('src/app/fonts.css', Buffer.from(fontsCss(), 'utf8'));
  return files;
}

async function main(): Promise<void> {
  const files = await buildAll();
  for (const [path, bytes] of files) {
    const target = join(ROOT, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    console.log(`${digest}  ${String(bytes.length).padStart(8)}  ${relative(ROOT, target)}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
