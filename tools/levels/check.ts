import { setLogSink } from '../../src/platform/log';
import { LEVEL_COUNT } from './difficulty';
import { checkLevel, row, table, type LevelReport } from './level_check';
import { levelFile } from './tmx';

async function main(): Promise<void> {
  // The game's own warnings (a door leading to a map the check never loads) are not the check's business.
  setLogSink(() => {});
  const started = performance.now();
  const reports: LevelReport[] = [];
  for (let level = 1; level <= LEVEL_COUNT; level++) reports.push(await checkLevel(level));
  console.log(table(reports.map(row)));
  const failed = reports.filter((r) => r.faults.length > 0);
  const elapsed = ((performance.now() - started) / 1000).toFixed(1);
  if (failed.length === 0) {
    console.log(`\nAll ${LEVEL_COUNT} levels are valid and their runs reach the door (${elapsed} s).`);
    return;
  }
  console.error('');
  for (const r of failed) for (const f of r.faults) console.error(`${levelFile(r.level)}: ${f}`);
  console.error(`\n${failed.length} of ${LEVEL_COUNT} levels fail the check.`);
  process.exitCode = 1;
}

await main();
