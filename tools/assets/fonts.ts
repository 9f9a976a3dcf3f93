import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** One font package's faces, declared under the family name the game asks for. */
export interface FontSource {
  readonly family: string;
  readonly pkg: string;
  /** The weights the package's files are taken in. */
  readonly weights: readonly number[];
  /** Only these unicode subsets are taken, when the package is there for one script. */
  readonly subsets?: readonly string[];
}

/**
 * The game's families. Each Latin display face is topped up with an Arabic face of matching spirit
 * (the browser picks per character through unicode-range), so Arabic screens keep the same look.
 */
export const FONT_SOURCES: readonly FontSource[] = [
  { family: 'Mael', pkg: '@fontsource/fredoka', weights: [400, 700] },
  { family: 'Mael', pkg: '@fontsource/baloo-bhaijaan-2', weights: [400, 700], subsets: ['arabic'] },
  { family: 'Secular One', pkg: '@fontsource/secular-one', weights: [400] },
  {
    family: 'Nautilus Pompilius',
    pkg: '@fontsource/lobster',
    weights: [400],
    subsets: ['latin', 'latin-ext'],
  },
  { family: 'Nautilus Pompilius', pkg: '@fontsource/lemonada', weights: [400, 700], subsets: ['arabic'] },
  { family: 'BlackChancery', pkg: '@fontsource/fondamento', weights: [400] },
  {
    family: 'Noto Sans Hebrew',
    pkg: '@fontsource/noto-sans-hebrew',
    weights: [400, 700],
    subsets: ['hebrew', 'latin', 'latin-ext'],
  },
  {
    family: 'Noto Sans Arabic',
    pkg: '@fontsource/noto-sans-arabic',
    weights: [400, 700],
    subsets: ['arabic', 'latin', 'latin-ext'],
  },
];

/**
 * Every family declares a face for each script at each of these weights, even from a package that has fewer.
 * The browser first picks the one declared weight nearest to the text's, and only then looks among the faces
 * of that weight for one that covers each character: a script with no face of its own at the chosen weight
 * falls back to another font altogether (bold Latin letters of an Arabic-topped family did exactly that).
 */
export const DECLARED_WEIGHTS: readonly number[] = [400, 700];

const require = createRequire(import.meta.url);

export function packageDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

interface Face {
  readonly comment: string;
  readonly subset: string;
  readonly weight: number;
  readonly file: string;
  readonly unicodeRange: string;
}

function facesOf(source: FontSource, weight: number): Face[] {
  const css = readFileSync(join(packageDir(source.pkg), `${weight}.css`), 'utf8');
  const faces: Face[] = [];
  for (const m of css.matchAll(/\/\*\s*([^*]+?)\s*\*\/\s*@font-face\s*{([^}]*)}/g)) {
    const comment = m[1] ?? '';
    const body = m[2] ?? '';
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    const style = /font-style:\s*(\w+)/.exec(body)?.[1];
    if (!file || !unicodeRange || style !== 'normal') continue;
    const base = source.pkg.replace(/^@fontsource\//, '');
    const subset = comment.replace(`${base}-`, '').replace(`-${weight}-normal`, '');
    faces.push({ comment, subset, weight, file, unicodeRange });
  }
  if (faces.length === 0) throw new Error(`${source.pkg}/${weight}.css: no @font-face found`);
  return faces;
}

/** The file weight a declared weight is served from: the same one, or else the package's nearest. */
export function fileWeight(source: FontSource, declared: number): number {
  let best = source.weights[0];
  if (best === undefined) throw new Error(`${source.pkg}: no weights to take`);
  for (const w of source.weights) if (Math.abs(w - declared) < Math.abs(best - declared)) best = w;
  return best;
}

/** The @font-face sheet of the app; urls are package paths so Vite bundles the woff2 files for offline play. */
export function fontsCss(): string {
  const out = ['/* Made by `npm run assets` from the @fontsource packages; see CREDITS.md. */', ''];
  for (const source of FONT_SOURCES) {
    for (const declared of DECLARED_WEIGHTS) {
      const weight = fileWeight(source, declared);
      for (const face of facesOf(source, weight)) {
        if (source.subsets && !source.subsets.includes(face.subset)) continue;
        out.push(
          `/* ${source.family}: ${face.comment}${weight === declared ? '' : ` as ${declared}`} */`,
          '@font-face {',
          `  font-family: '${source.family}';`,
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${declared};`,
          `  src: url('${source.pkg}/files/${face.file}') format('woff2');`,
          `  unicode-range: ${face.unicodeRange};`,
          '}',
          '',
        );
      }
    }
  }
  return out.join('\n');
}
