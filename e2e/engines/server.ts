import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.tmx': 'application/xml',
  '.tsx': 'application/xml',
  '.tx': 'application/xml',
};

/** A page of the game's origin that is not the game, where a journey sets up the storage before it opens the game. */
export const BLANK_PAGE = '/engine-blank.html';

/**
 * Serves a build the way a static host does, and can be switched off the network without closing: while
 * offline, and always for the update check, a request is cut off unanswered, as a dropped connection is.
 * The engines' own drivers have no network switch of their own, so the server stands in for one.
 */
export class GameServer {
  offline = false;
  private readonly server: Server;

  constructor(private readonly root: string) {
    this.server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      // The connection probe and the update check ask version.json; unanswered, no house ad interrupts.
      if (this.offline || path.endsWith('/version.json')) {
        request.socket.destroy();
        return;
      }
      if (path === BLANK_PAGE) {
        response.writeHead(200, { 'content-type': TYPES['.html']! }).end('<!DOCTYPE html><title></title>');
        return;
      }
      const file = normalize(join(this.root, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(this.root + sep)) {
        response.writeHead(403).end();
        return;
      }
      let size: number;
      try {
        const stat = statSync(file);
        if (!stat.isFile()) throw new Error('not a file');
        size = stat.size;
      } catch {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': size,
        'cache-control': 'no-cache',
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    });
  }

  listen(port: number): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${port}`));
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
