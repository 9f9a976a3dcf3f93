import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { setLogSink } from '../../src/platform/log';
import { LEVEL_COUNT } from './difficulty';
import { checkLevel, risingCurve, row, table, type LevelReport } from './level_check';
import { levelFile } from './tmx';

/** Checks some levels in this process and hands the reports to the parent. */
async function worker(levels: number[]): Promise<void> {
  const reports: LevelReport[] = [];
  for (const level of levels) reports.push(await checkLevel(level));
  process.send?.(reports);
}

/** Levels are independent, so a few processes share them; the table comes out in level order all the same. */
async function checkAll(levels: number[]): Promise<LevelReport[]> {
  const jobs = Math.max(1, Math.min(8, cpus().length - 1));
  if (jobs === 1) {
    const reports: LevelReport[] = [];
    for (const level of levels) reports.push(await checkLevel(level));
    return reports;
  }
  const script = fileURLToPath(import.meta.url);
  const shares = Array.from({ length: jobs }, (_, j) => levels.filter((_, i) => i % jobs === j));
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LevelReport[]>((resolve) => {
          const child = fork(script, ['--worker', share.join(',')], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          let reports: LevelReport[] | null = null;
          child.on('message', (m) => (reports = m as LevelReport[]));
          child.on('exit', (code) => {
            resolve(
              reports ??
                share.map((level) => ({ level, faults: [`the check itself stopped (exit ${code})`] })),
            );
          });
        }),
    ),
  );
  return parts.flat().sort((a, b) => a.level - b.level);
}

async function main(): Promise<void> {
  // The game's own warnings (a door leading to a map the check never loads) are not the check's business.
  setLogSink(() => {});
  const args = process.argv.slice(2);
  const workerAt = args.indexOf('--worker');
  if (workerAt >= 0) return worker((args[workerAt + 1] ?? '').split(',').map(Number));
  const started = performance.now();
  const reports = await checkAll(Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1));
  console.log(table(reports.map(row)));
  const curve = risingCurve(reports);
  console.log(`\n${curve.line}`);
  const failed = reports.filter((r) => r.faults.length > 0);
  if (curve.fault) console.error(curve.fault);
  const elapsed = ((performance.now() - started) / 1000).toFixed(1);
  if (failed.length === 0 && !curve.fault) {
    console.log(`\nAll ${LEVEL_COUNT} levels are valid and their runs reach the door (${elapsed} s).`);
    return;
  }
  console.error('');
  for (const r of failed) for (const f of r.faults) console.error(`${levelFile(r.level)}: ${f}`);
  console.error(`\n${failed.length} of ${LEVEL_COUNT} levels fail the check.`);
  process.exitCode = 1;
}

await main();
