// The browsers and helpers the browser tests drive, found on this machine or installed from Debian's packages.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium, isExecutable } from './chromium.mjs';

function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) if (isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

// Debian keeps WebKitGTK's MiniBrowser beside the library, under the multiarch folder.
function findMiniBrowser() {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let entries = [];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    const folders = [lib, ...entries.map((name) => join(lib, name))];
    for (const folder of folders) {
      let inner = [];
      try {
        inner = readdirSync(folder).filter((name) => /^webkit2gtk-/.test(name));
      } catch {
        continue;
      }
      for (const name of inner.sort().reverse())
        if (isExecutable(join(folder, name, 'MiniBrowser'))) return join(folder, name, 'MiniBrowser');
    }
  }
  return null;
}

/** What is there now; null where a piece is missing. */
export function findBrowsers() {
  const configuredFirefox = process.env.FIREFOX_PATH;
  return {
    chromium: findChromium(),
    firefox: configuredFirefox
      ? isExecutable(configuredFirefox)
        ? configuredFirefox
        : null
      : onPath('firefox-esr', 'firefox'),
    webkitDriver: onPath('WebKitWebDriver'),
    miniBrowser: findMiniBrowser(),
    xvfbRun: onPath('xvfb-run'),
    xauth: onPath('xauth'),
    pulseaudio: onPath('pulseaudio'),
    xdotool: onPath('xdotool'),
  };
}

// Which Debian package brings each piece.
const PACKAGES = {
  chromium: 'chromium',
  firefox: 'firefox-esr',
  webkitDriver: 'webkit2gtk-driver',
  miniBrowser: 'webkit2gtk-driver',
  xvfbRun: 'xvfb',
  xauth: 'xauth',
  pulseaudio: 'pulseaudio',
  xdotool: 'xdotool',
};

const READABLE = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkitDriver: 'WebKitWebDriver',
  miniBrowser: "WebKit's MiniBrowser",
  xvfbRun: 'xvfb-run',
  xauth: 'xauth',
  pulseaudio: 'PulseAudio',
  xdotool: 'xdotool',
};

function canInstallWithApt() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && existsSync('/usr/bin/apt-get');
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Makes sure every piece is there, installing the missing ones with apt-get where that needs no password
 * (running as root). Returns what was found; exits with a clear message when something cannot be had.
 */
export function ensureBrowsers() {
  let found = findBrowsers();
  const missing = () => Object.keys(PACKAGES).filter((piece) => !found[piece]);
  const packages = () => [...new Set(missing().map((piece) => PACKAGES[piece]))];
  if (missing().length === 0) return found;

  // A configured path that does not work is a mistake to report, not something to install over.
  for (const [variable, piece] of [
    ['CHROME_PATH', 'chromium'],
    ['FIREFOX_PATH', 'firefox'],
    ['MINIBROWSER_PATH', 'miniBrowser'],
  ])
    if (process.env[variable] && !found[piece]) {
      console.error(
        `Browser tests need ${READABLE[piece]}: ${variable}=${process.env[variable]} is not an executable file.`,
      );
      process.exit(1);
    }

  if (canInstallWithApt()) {
    const wanted = packages();
    console.log(
      `Browser tests: installing ${wanted.join(', ')} with apt-get (${missing()
        .map((p) => READABLE[p])
        .join(', ')} missing)`,
    );
    const installed =
      run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...wanted]) ||
      (run('apt-get', ['update', '-q']) &&
        run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...wanted]));
    found = findBrowsers();
    if (!installed) console.error('Browser tests: apt-get could not install them.');
  }
  if (missing().length > 0) {
    const names = missing()
      .map((piece) => READABLE[piece])
      .join(', ');
    console.error(
      `Browser tests need ${names}: install ${packages().join(' ')} (Debian/Ubuntu: sudo apt-get install ${packages().join(' ')}), or set CHROME_PATH / FIREFOX_PATH to the browser's executable.`,
    );
    process.exit(1);
  }
  return found;
}
