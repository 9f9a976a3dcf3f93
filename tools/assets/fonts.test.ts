import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_SOURCES, fontsCss, packageDir } from './fonts';
import { REPO_ROOT } from './testing';

interface Face {
  family: string;
  weight: string;
  url: string;
  ranges: [number, number][];
}

function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => {
    const body = m[1] ?? '';
    const ranges = (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '')
      .split(',')
      .map((r): [number, number] => {
        const [a, b] = r.trim().replace(/^U\+/, '').split('-');
        return [parseInt(a ?? '0', 16), parseInt(b ?? a ?? '0', 16)];
      });
    return {
      family: /font-family:\s*'([^']+)'/.exec(body)?.[1] ?? '',
      weight: /font-weight:\s*([^;]+);/.exec(body)?.[1] ?? '',
      url: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
      ranges,
    };
  });
}

const css = readFileSync(join(REPO_ROOT, 'src/app/fonts.css'), 'utf8');
const all = faces(css);
const covers = (family: string, codePoint: number) =>
  all.some((f) => f.family === family && f.ranges.some(([a, b]) => codePoint >= a && codePoint <= b));

describe('fonts.css', () => {
  it('is what the generator makes from the installed packages', () => {
    expect(css).toBe(fontsCss());
  });

  it.each([
    ['Mael', 'A'],
    ['Mael', 'ש'],
    ['Mael', 'ب'],
    ['Secular One', 'ש'],
    ['Secular One', 'A'],
    ['Nautilus Pompilius', 'A'],
    ['Nautilus Pompilius', 'ب'],
    ['BlackChancery', 'A'],
    ['BlackChancery', 'ñ'],
    ['Noto Sans Hebrew', 'ש'],
    ['Noto Sans Arabic', 'ب'],
  ])('%s covers %s', (family, ch) => {
    expect(covers(family, ch.codePointAt(0) ?? 0)).toBe(true);
  });

  it("declares every script of a family at each single weight, so bold text finds the script's own face", () => {
    for (const family of new Set(all.map((f) => f.family))) {
      const scripts = (weight: string) =>
        all
          .filter((f) => f.family === family && f.weight === weight)
          .map((f) => f.ranges.join(' '))
          .sort();
      const weights = new Set(all.filter((f) => f.family === family).map((f) => f.weight));
      expect([...weights].sort(), family).toEqual(['400', '700']);
      expect(scripts('700'), family).toEqual(scripts('400'));
    }
  });

  it('points every face at a woff2 file that the package really has', () => {
    expect(all.length).toBeGreaterThan(10);
    for (const f of all) {
      const m = /^(@fontsource\/[^/]+)\/(files\/.+\.woff2)$/.exec(f.url);
      expect(m, f.url).not.toBeNull();
      expect(existsSync(join(packageDir(m?.[1] ?? ''), m?.[2] ?? '')), f.url).toBe(true);
    }
  });

  it('uses only openly licensed packages, each listed in CREDITS.md with its licence', () => {
    const credits = readFileSync(join(REPO_ROOT, 'CREDITS.md'), 'utf8');
    for (const { pkg } of FONT_SOURCES) {
      const license = (
        JSON.parse(readFileSync(join(packageDir(pkg), 'package.json'), 'utf8')) as { license?: string }
      ).license;
      expect(license).toBe('OFL-1.1');
      const row = credits
        .split('\n')
        .map((line) => line.split('|').map((cell) => cell.trim()))
        .find((cells) => cells.includes(pkg));
      expect(row, pkg).toContain('OFL-1.1');
    }
  });
});
