// Runs the browser tests: sets up the browsers they need, builds the game once, then runs the Playwright suite
// in Chromium and the engine journeys in Chromium, Firefox and WebKit.
//   node e2e/run.mjs                 everything
//   node e2e/run.mjs <playwright args>   only the Playwright suite, with those arguments (e.g. a file)
//   node e2e/run.mjs --engines       only the engine journeys
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowsers } from './browsers.mjs';

const args = process.argv.slice(2);
const enginesOnly = args[0] === '--engines';
const withEngines = enginesOnly || args.length === 0;
const OUT_DIR = 'dist-e2e';

const found = ensureBrowsers();

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** A sound server of our own with a silent output: Firefox starts no audio without a device. */
async function startSoundServer() {
  const dir = mkdtempSync(join(tmpdir(), 'pimo-pulse-'));
  const socket = join(dir, 'native');
  const server = spawn(
    found.pulseaudio,
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '-n',
      '--load=module-null-sink sink_name=pimo',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir } },
  );
  for (let i = 0; i < 50 && !existsSync(socket) && server.exitCode === null; i++) await sleep(100);
  const stop = () => {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  if (!existsSync(socket)) {
    stop();
    console.warn('Browser tests: PulseAudio did not start; Firefox runs without sound.');
    return { env: {}, stop: () => {} };
  }
  return { env: { PULSE_SERVER: `unix:${socket}` }, stop };
}

let status = run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', OUT_DIR]);
if (status === 0 && !enginesOnly)
  status = run('npx', ['playwright', 'test', ...args], { CHROME_PATH: found.chromium, E2E_BUILT: '1' });
if (status === 0 && withEngines) {
  const sound = await startSoundServer();
  try {
    status = run(
      found.xvfbRun,
      [
        '-a',
        '-s',
        '-screen 0 1280x800x24',
        'npx',
        'vitest',
        'run',
        '--config',
        'e2e/engines/vitest.config.ts',
      ],
      { ...sound.env, CHROME_PATH: found.chromium },
    );
  } finally {
    sound.stop();
  }
}
process.exit(status);
