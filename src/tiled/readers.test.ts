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
    ['a/b/map.tmx', '../../x.png', 'x.png'],
    ['/srv/maps/map.tmx', '../../../x.png', '/x.png'],
    ['a\\map.tmx', 'sub\\t.tsx', 'sub/t.tsx'],
    ['https://cdn.example/maps/m.tmx', '../t.tsx', 'https://cdn.example/t.tsx'],
  ])('%s names %s: %s', (from, reference, expected) => {
    expect(resolvePath(from, reference)).toBe(expected);
  });

  it.each([
    ['map.tmx', '../images/x.png'],
    ['a/map.tmx', '../../x.png'],
    ['a/map.tmx', 'b/../../../index.html'],
    ['a/map.tmx', '..\\..\\x.tsx'],
    ['a/map.tmx', '/abs/t.tsx'],
    ['a/map.tmx', '\\abs\\t.tsx'],
    ['map.tmx', 'https://elsewhere.example/t.tsx'],
    ['map.tmx', 'C:\\tiles\\t.tsx'],
  ])('%s may not name %s', (from, reference) => {
    expect(() => resolvePath(from, reference)).toThrow(
      new TiledError(from, `"${reference}" points outside the maps folder`),
    );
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

describe('fetchReader size limit', () => {
  /** A body of `chunks` pieces of 1 KiB, made only as they are read. */
  function endless(
    chunks: number,
    pulled: { count: number; cancelled: boolean },
  ): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled.count++ >= chunks) controller.close();
        else controller.enqueue(new Uint8Array(1024));
      },
      cancel() {
        pulled.cancelled = true;
      },
    });
  }

  it('stops reading once a body passes the limit and cancels the rest', async () => {
    const pulled = { count: 0, cancelled: false };
    const fetchFile = (async () => new Response(endless(50 * 1024, pulled))) as typeof fetch;
    await expect(fetchReader('t/', fetchFile, 4096)('Big.tmx')).rejects.toThrow(
      new TiledError('Big.tmx', 'file is larger than 4096 bytes'),
    );
    expect(pulled.count).toBeLessThan(10);
    expect(pulled.cancelled).toBe(true);
  });

  it('refuses a declared length over the limit without reading the body', async () => {
    const pulled = { count: 0, cancelled: false };
    const fetchFile = (async () =>
      new Response(endless(10, pulled), { headers: { 'Content-Length': '52428800' } })) as typeof fetch;
    await expect(fetchReader('t/', fetchFile, 4096)('Big.tmx')).rejects.toThrow('file is larger than 4096');
    expect(pulled.count).toBeLessThanOrEqual(1);
  });

  it('reads a body of exactly the limit, however it is cut', async () => {
    const pulled = { count: 0, cancelled: false };
    const fetchFile = (async () => new Response(endless(4, pulled))) as typeof fetch;
    expect((await fetchReader('t/', fetchFile, 4096)('Ok.tmx')).length).toBe(4096);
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
