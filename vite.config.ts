import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './tools/build/csp.js';
import { tilesReload } from './tools/build/tiles_reload.js';

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// The web build's "store": version.json beside the game names the newest deployed version, so an open copy
// of an older build can offer the update.
function versionFile(version: string): Plugin {
  const body = `${JSON.stringify({ version })}\n`;
  return {
    name: 'pimo-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0]?.endsWith('/version.json') !== true) return next();
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-store');
        response.end(body);
      });
    },
  };
}

// Only the build carries the policy: the dev server's hot reload needs inline code and a web socket. It goes
// right after the charset, before any script or style, since a policy in a meta tag governs only what follows.
function securityPolicyMeta(policy: string): Plugin {
  const charset = /<meta charset="UTF-8"\s*\/?>/i;
  return {
    name: 'pimo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html))
          throw new Error('index.html needs <meta charset="UTF-8"> for the policy to follow');
        const quoted = policy.replaceAll('"', '&quot;');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${quoted}" />`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policy = contentSecurityPolicy(env.VITE_AD_PROVIDER);
  return {
    base: './',
    plugins: [
      preact(),
      versionFile(appVersion),
      tilesReload(fileURLToPath(new URL('./public/assets/tiles/', import.meta.url))),
      securityPolicyMeta(policy.meta),
      VitePWA({
        strategies: 'generateSW',
        // A new build waits until the player picks "Update" in the main menu, which sends SKIP_WAITING.
        registerType: 'prompt',
        injectRegister: false,
        // The icons and the manifest are precached by the patterns below and by the plugin itself; list them once.
        includeManifestIcons: false,
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          id: './',
          name: 'Pimo',
          short_name: 'Pimo',
          description: 'Run, jump and collect coins through 58 levels of a side-scrolling platform game.',
          lang: 'en',
          categories: ['games'],
          start_url: './',
          scope: './',
          display: 'fullscreen',
          orientation: 'landscape',
          theme_color: '#0d47a1',
          // The loading screen's top colour, so the splash runs into it without a flash.
          background_color: '#3b8ee0',
          icons: [
            { src: 'assets/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'assets/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'assets/images/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // Everything the game can load, so that it plays offline after the first visit.
          globPatterns: ['**/*'],
          // version.json must come from the network or the update check would never see a new build.
          globIgnores: ['**/*.map', 'version.json', 'sw.js', 'workbox-*.js', 'manifest.webmanifest'],
          // Room for a longer tune than today's; a file over the limit would silently miss the offline copy.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Only Vite's own outputs carry a content hash (top level of assets/); the maps, pictures and
          // sounds under assets/<kind>/ keep their names and need a revision to be refreshed.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          navigateFallback: 'index.html',
          // Only the game's own address is answered with the game: its folder or its index.html, with any
          // query. Every other page in its folder is answered as itself: the policy page from the precache,
          // version.json (opened in a tab) from the network, and anything else as the server has it. The
          // pattern sees the path and query only and the game may sit in any folder, so it matches a folder
          // at any depth; the game has no sub-folder that is a page.
          navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      target: 'es2022',
      // Fonts stay files: the policy allows fonts from the game's own origin only, not inlined as data.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      sourcemap: true,
      // The build's size report finds the map reader's chunk through it; it is never downloaded.
      manifest: true,
    },
    server: { host: '127.0.0.1' },
    // The preview sends the policy as a header too, as a host should.
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': policy.header },
    },
  };
});
