import { describe, expect, it } from 'vitest';
import { TiledError } from './errors';
import { fetchReader } from './fetch_reader';
import { nodeFileReader } from './node_reader';
import { resolvePath } from './paths';

describe('resolvePath', () => {
  it.each([
    ['Level1.tmx', 'tiles.tsx', 'tiles.tsx'],
    ['Level1.tmx', 'images/tiles.png', 'images/tiles.png'],
    ['forest/forest.tsx', 'squirrel.png', 'forest/squirrel.png'],
    ['a/b/map.tmx', '../sets/./t.tsx', 'a/sets/t.tsx'],
    ['map.tmx', '../images/x.png', '../images/x.png'],
    ['a/map.tmx', '../../x.png', '../x.png'],
    ['/srv/maps/map.tmx', '../../../x.png', '/x.png'],
    ['a\\map.tmx', 'sub\\t.tsx', 'sub/t.tsx'],
    ['a/map.tmx', '/abs/t.tsx', '/abs/t.tsx'],
    ['https://cdn.example/maps/m.tmx', '../t.tsx', 'https://cdn.example/t.tsx'],
  ])('%s names %s: %s', (from, reference, expected) => {
    expect(resolvePath(from, reference)).toBe(expected);
  });
});

describe('fetchReader', () => {
  const respond = (status: number, body = '', statusText = ''): typeof fetch =>
    (async () => new Response(status === 204 ? null : body, { status, statusText })) as typeof fetch;

  it('fetches relative to the tiles folder and returns the bytes', async () => {
    const asked: string[] = [];
    const fetchFile = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response('<map/>');
    }) as typeof fetch;
    const bytes = await fetchReader('assets/tiles/', fetchFile)('sets/a.tsx');
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('<map/>');
    expect(asked).toEqual(['assets/tiles/sets/a.tsx']);
  });

  it.each([
    [respond(404, 'missing', 'Not Found'), 'Level9.tmx: could not be fetched (HTTP 404 Not Found)'],
    [respond(500), 'Level9.tmx: could not be fetched (HTTP 500)'],
    [
      (async () =>
        new Response('<!DOCTYPE html><html></html>', {
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
        })) as typeof fetch,
      'Level9.tmx: could not be fetched (the server sent a web page instead: no such file?)',
    ],
    [
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'Level9.tmx: could not be fetched (Failed to fetch)',
    ],
  ])('reports a failed request as an error naming the file', async (fetchFile, message) => {
    const error = await fetchReader('assets/tiles/', fetchFile)('Level9.tmx').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TiledError);
    expect((error as Error).message).toBe(message);
  });
});

describe('nodeFileReader', () => {
  it('reads files under its folder and names a missing one', async () => {
    const read = nodeFileReader('src/tiled/fixtures');
    expect((await read('tiles.tsx')).length).toBeGreaterThan(0);
    await expect(read('nothing/here.tmx')).rejects.toThrow('nothing/here.tmx: file not found');
    await expect(nodeFileReader('src/tiled/fixtures', 10)('tiles.tsx')).rejects.toThrow(
      'tiles.tsx: file is larger than 10 bytes',
    );
  });
});
