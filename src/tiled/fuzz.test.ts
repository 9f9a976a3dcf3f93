/*
 * Feeds a fixed series of mutated map files to the loader and requires each to end as a map or a
 * TiledError. The seeds are loaded once for the suite and only the seed list, SEED and the case
 * index are passed to makeCase, so a reported case can be made again. Each case goes through
 * runCase, whose outcome is tallied and checked after the loop. The other tests check what that
 * run rests on: the seeds, repeatable cases, the template editor and the classifier that tells a
 * clear error from a crash.
 */
import { describe, expect, it } from 'vitest';
import { MUTATION_NAMES, Rng, editChildElement, makeCase } from '../../tools/fuzz/map_mutator';
import { classify, describeCase, runCase } from '../../tools/fuzz/run_case';
import { loadSeeds } from '../../tools/fuzz/seeds';
import { TiledError } from './errors';
import { TiledMap } from './model';
import { parseXml, type XmlElement } from './xml';

// The long runs with the large inputs are `npm run fuzz`; this keeps a fixed few thousand in every test run.
const SEED = 20240611;
/**
 * Lowering this can fail the run: at 3000, more than 300 maps and more than 300 errors are needed,
 * and each mutation outside HEAVY_ONLY must turn up at least once.
 */
const CASES = 3000;
const HEAVY_ONLY = new Set(['huge file', 'many objects']);

describe('map loader under mutated input', () => {
  const seeds = loadSeeds();

  it('starts from the shipped maps and every fixture folder', () => {
    expect(seeds.map((s) => s.name)).toEqual(
      expect.arrayContaining(['shipped', 'fixtures', 'level fixture']),
    );
    expect(seeds.find((s) => s.name === 'shipped')?.maps.length).toBeGreaterThan(0);
  });

  // The timeout covers the whole loop, so the cases may average 40 ms each. They are awaited one
  // at a time, which keeps their timings from overlapping.
  it(`ends every one of ${CASES} cases in a map or a TiledError`, { timeout: 120_000 }, async () => {
    const failures: string[] = [];
    const outcomes = { map: 0, error: 0 };
    const used = new Set<string>();
    let finished = 0;
    let slowest = { ms: 0, what: '' };
    for (let index = 0; index < CASES; index++) {
      const fuzzCase = makeCase(seeds, SEED, index);
      fuzzCase.mutations.forEach((m) => used.add(m));
      const { outcome, ms } = await runCase(fuzzCase);
      finished++;
      if (ms > slowest.ms) slowest = { ms, what: describeCase(fuzzCase, SEED) };
      // Failures are collected instead of thrown, so one bad case doesn't hide later ones and the
      // final assertion lists them all.
      if (outcome.kind === 'failure') failures.push(`${describeCase(fuzzCase, SEED)}: ${outcome.message}`);
      else outcomes[outcome.kind]++;
    }
    console.info(
      `${finished} cases: ${outcomes.map} maps, ${outcomes.error} errors, ${failures.length} failures; slowest ${slowest.ms.toFixed(1)} ms (${slowest.what})`,
    );
    expect(failures).toEqual([]);
    expect(finished).toBe(CASES);
    // Both ends are reached, so the mutations neither all break the maps nor all leave them alone.
    expect(outcomes.map).toBeGreaterThan(CASES / 10);
    expect(outcomes.error).toBeGreaterThan(CASES / 10);
    // This is an exact match: it fails when an expected mutation never ran, and also when a
    // HEAVY_ONLY one did. Both sides are sorted because the set keeps the order of first use.
    expect([...used].sort()).toEqual(MUTATION_NAMES.filter((name) => !HEAVY_ONLY.has(name)).sort());
  });

  it('gives the same input for the same seed and case number', () => {
    const a = makeCase(seeds, SEED, 77);
    const b = makeCase(seeds, SEED, 77);
    expect(b.mutations).toEqual(a.mutations);
    expect(b.files.get(b.target)).toEqual(a.files.get(a.target));
  });

  it('drops or renames exactly one child of a template, leaving the XML well formed', () => {
    const source =
      '<?xml version="1.0"?>\n<!-- a gem -->\n<template><tileset firstgid="1" source="g.tsx"/>' +
      '<object gid="1" width="8" height="8"><properties><property name="p" value="&lt;x&gt;"/></properties></object></template>';
    // Lists a parent before its children, so a rename changes one position and keeps the length at
    // five, while a drop shortens the list by the whole subtree.
    const names = (e: XmlElement): string[] => [e.name, ...e.children.flatMap(names)];
    const original = ['template', 'tileset', 'object', 'properties', 'property'];
    // What is left when one child of the template or of its object is dropped, by the child dropped.
    const drops: Record<string, string[]> = {
      tileset: ['template', 'object', 'properties', 'property'],
      object: ['template', 'tileset'],
      properties: ['template', 'tileset', 'object'],
    };
    const changed = new Set<string>();
    for (let seed = 0; seed < 40; seed++) {
      const after = names(parseXml(editChildElement(source, new Rng(seed)), 't.tx'));
      const renamed = original.filter((name, i) => after.length === original.length && after[i] !== name);
      const dropped = Object.keys(drops).filter((name) => drops[name]!.join() === after.join());
      // An unchanged template gives zero matches and fails here too; the joined names serve as the
      // failure message.
      expect([...renamed, ...dropped], after.join()).toHaveLength(1);
      changed.add([...renamed, ...dropped][0]!);
    }
    expect([...changed].sort()).toEqual(['object', 'properties', 'tileset']);
  });

  // The layer stays 2 by 2 whatever is passed, so 4 cells are consistent and 3 leave one missing.
  const emptyMap = (layerCells: number) =>
    new TiledMap({
      path: 'm.tmx',
      version: '',
      tiledversion: '',
      orientation: 'orthogonal',
      renderorder: 'right-down',
      width: 2,
      height: 2,
      tilewidth: 8,
      tileheight: 8,
      infinite: false,
      parallaxoriginx: 0,
      parallaxoriginy: 0,
      class: '',
      properties: [],
      tilesets: [],
      layers: [
        {
          kind: 'tile',
          id: 1,
          name: 'a',
          class: '',
          visible: true,
          opacity: 1,
          offsetx: 0,
          offsety: 0,
          parallaxx: 1,
          parallaxy: 1,
          properties: [],
          startx: 0,
          starty: 0,
          width: 2,
          height: 2,
          gids: new Uint32Array(layerCells),
          flips: new Uint8Array(layerCells),
        },
      ],
    });

  // Two rows are TiledErrors that still count as failures because their text carries a runtime
  // crash message, so the class alone doesn't decide.
  it.each([
    ['a TypeError', { error: new TypeError('x is undefined') }, 'failure'],
    ['a plain Error', { error: new Error('boom') }, 'failure'],
    ['a wrapped crash', { error: new TiledError('m.tmx', 'could not be loaded: x is undefined') }, 'failure'],
    [
      'a TiledError over a stack overflow',
      { error: new TiledError('m.tmx', 'malformed XML: Maximum call stack size exceeded') },
      'failure',
    ],
    ['a clear TiledError', { error: new TiledError('m.tmx', 'data has 3 tiles, expected 4') }, 'error'],
    ['a consistent map', { map: emptyMap(4) }, 'map'],
    ['a map whose layer lacks cells', { map: emptyMap(3) }, 'failure'],
  ] as const)('counts %s as %s', (_label, result, kind) => {
    expect(classify(result).kind).toBe(kind);
  });
});
