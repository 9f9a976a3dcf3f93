// The main menu in WebKit drawing without a GPU (Safari's engine, as the Linux MiniBrowser draws it in
// software): the frame rate over whole passes of the title's colour sweep, with the panel's blur as the
// page decided it.
import { spawnSync } from 'node:child_process';
import { ensureBrowsers } from '../e2e/browsers.mjs';
import { DIST, ROOT, buildOnce } from './browser/serve';
import { benchCommand, report } from './report';
import { median, round } from './stats';

const PASSES = 5;
/** One pass through the main menu's two titles: 13 and 8 characters at 200 ms each, each held 1 s. */
const PASS_MS = 6200;
/**
 * The menu's entrance (its fade, first layout and first drawing of the panel), which WebKit takes 0.3 to 0.8 s
 * over, once per opening, as it did before the title was made cheap.
 */
const SKIP_MS = 1000;
// On a shared machine any animation on the page costs WebKit a whole composite in software each frame, and
// the page with only the title still reaches 45 to 60 frames a second, depending on the machine's load. The
// title painted again in every frame managed 4 to 20, with stutters of 0.3 to 0.4 s at each change of text.
const FPS_BUDGET = 40;
const LONGEST_GAP_BUDGET_MS = 200;
const COMMAND = benchCommand('menu');

export async function run(): Promise<boolean> {
  const found = ensureBrowsers();
  if (!found.xvfbRun) throw new Error('The WebKit menu bench needs xvfb-run');
  buildOnce();
  const probe = spawnSync(
    found.xvfbRun,
    [
      '-a',
      '-s',
      '-screen 0 1280x800x24',
      'npx',
      'tsx',
      'bench/browser/webkit_menu.ts',
      DIST,
      String(PASSES),
      String(PASS_MS),
      String(SKIP_MS),
    ],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 300_000 },
  );
  const line = probe.stdout?.trim().split('\n').at(-1) ?? '';
  if (probe.status !== 0 || !line.startsWith('[')) throw new Error(`The WebKit probe failed: ${line}`);
  const runs = JSON.parse(line) as { times: number[]; flat: boolean }[];
  const rates = runs.map(({ times }) => (times.length - 1) / ((times.at(-1)! - times[0]!) / 1000));
  const gaps = runs.map(({ times }) => Math.max(...times.slice(1).map((t, i) => t - times[i]!)));
  const flat = runs.filter((r) => r.flat).length;
  const how = `${COMMAND}: WebKit's MiniBrowser under xvfb-run at 844 × 390, the main menu opened ${PASSES} times (Settings, Back), animation frames timed over one ${PASS_MS / 1000} s pass of the title's sweep from ${SKIP_MS} ms after it opens`;
  return report('menu', [
    {
      name: 'WebKit main menu, frames per second (median of passes)',
      value: round(median(rates), 1),
      unit: 'fps',
      min: FPS_BUDGET,
      detail: `passes ${rates.map((r) => round(r, 1)).join(', ')}; panel blur ${flat ? `dropped in ${flat} of ${PASSES}` : 'kept'}`,
      how,
    },
    {
      name: 'WebKit main menu, longest frame (median of passes)',
      value: round(median(gaps), 0),
      unit: 'ms',
      max: LONGEST_GAP_BUDGET_MS,
      detail: `passes ${gaps.map((g) => round(g, 0)).join(', ')}`,
      how,
    },
  ]);
}
