// The layers of src/, kept by the linter: imports point downward only, and only the browser folders touch the
// page. Each folder names the folders below it that it may import; anything else it imports is an error.
// Tests may import whatever they test, so test files are left out.

/** Top to bottom. `browser/` inside engine and platform is the DOM side of that folder. */
const MAY_IMPORT = {
  app: ['game', 'l10n', 'ui', 'tiled', 'engine', 'platform', 'common', 'engine/browser', 'platform/browser'],
  game: ['l10n', 'ui', 'tiled', 'engine', 'platform', 'common'],
  testing: ['game', 'l10n', 'ui', 'tiled', 'engine', 'platform', 'common'],
  l10n: ['common'],
  ui: ['platform', 'common'],
  tiled: ['engine', 'common'],
  engine: ['common'],
  platform: ['common'],
  common: [],
};
const FOLDERS = [...Object.keys(MAY_IMPORT), 'engine/browser', 'platform/browser'];
/** Beside src/: the build's tools and the test suites, which nothing in src/ imports. */
const OUTSIDE = ['tools', 'e2e', 'bench', 'demo'];

/** Browser folders: the only code that may reach the page, the window and the browser's storage. */
const BROWSER_FILES = [
  'src/main.ts',
  'src/app/**',
  'src/ui/**',
  'src/engine/browser/**',
  'src/platform/browser/**',
  'src/testing/**',
];
const DOM_GLOBALS = [
  'document',
  'window',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'screen',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'alert',
  'confirm',
  'prompt',
];

const TESTS = ['**/*.test.{ts,tsx}'];
const SOURCES = '*.{ts,tsx}';
// Deep enough for every folder in src/ (fixtures are not linted).
const MAX_DEPTH = 5;

const alternatives = (names) => names.map((name) => name.replace('/', '\\/')).join('|');

/** Import paths, as written in a file `depth` folders below src/, that lead to any of `folders` in src/. */
function reaching(depth, folders) {
  return `^(\\.\\.\\/){${depth}}(${alternatives(folders)})(\\/|$)`;
}

/** The rules for the files of one folder at one depth: which imports and dynamic imports are refused. */
function refusals(folder, depth, { htmlSyntax }) {
  const allowed = new Set([folder, ...MAY_IMPORT[folder.split('/')[0]]]);
  if (folder.endsWith('/browser')) allowed.add(folder.split('/')[0]);
  const refused = FOLDERS.filter((other) => !allowed.has(other) && !other.startsWith(`${folder}/`));
  const message = `Imports point downward: src/${folder} may import only ${
    [...allowed]
      .filter((name) => name !== folder)
      .map((name) => `src/${name}`)
      .join(', ') || 'nothing in src/'
  } (see the Code layout in README.md).`;
  const patterns = [
    { regex: reaching(depth, refused), message },
    { regex: reaching(depth + 1, OUTSIDE), message: 'Code in src/ never imports tools or test suites.' },
  ];
  // The non-browser side of engine and platform reaches its own browser/ folder by a shorter path.
  const ownBrowser = `${folder}/browser`;
  if (FOLDERS.includes(ownBrowser) && !allowed.has(ownBrowser)) {
    const message = `Only src/${ownBrowser} touches the browser.`;
    const near = depth === 1 ? '^\\.\\/browser(\\/|$)' : `^(\\.\\.\\/){${depth - 1}}browser(\\/|$)`;
    patterns.push({ regex: near, message }, { regex: reaching(depth, [ownBrowser]), message });
  }
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...htmlSyntax,
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex}/]`,
        message,
      })),
    ],
  };
}

/** One config per folder and depth below it. `htmlSyntax` are the syntax rules every file in src/ keeps. */
export function layerConfigs({ htmlSyntax }) {
  const configs = [];
  for (const folder of FOLDERS) {
    const inner = folder.includes('/') ? [] : FOLDERS.filter((other) => other.startsWith(`${folder}/`));
    const start = folder.split('/').length;
    for (let depth = start; depth <= MAX_DEPTH; depth++) {
      const below = '*/'.repeat(depth - start);
      configs.push({
        files: [`src/${folder}/${below}${SOURCES}`],
        ignores: [...TESTS, ...inner.map((other) => `src/${other}/**`)],
        rules: refusals(folder, depth, { htmlSyntax }),
      });
    }
  }
  configs.push({
    files: ['src/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\/testing(\\/|$)', message: 'The game never imports its test support.' },
            { regex: reaching(1, OUTSIDE), message: 'Code in src/ never imports tools or test suites.' },
          ],
        },
      ],
    },
  });
  configs.push({
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...BROWSER_FILES],
    rules: {
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({
          name,
          message:
            'Only the browser folders (app, ui, engine/browser, platform/browser) touch the page: ask a service.',
        })),
      ],
    },
  });
  return configs;
}
