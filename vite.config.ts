import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPlugin } from './scripts/content/plugin.ts';
import { precompressDir } from './scripts/precompress.ts';
import { kLearnerKey } from './src/state/records.ts';

const kSiteUrl = 'https://tolvane.ir';
const kAppName = 'تولوان | آموزش بازی‌گونه داروها';

/** The site the app talks to, fixed at build time: https, or http only on this machine. */
function siteUrl(): string {
  const raw = (process.env.TOLVANE_SITE_URL || kSiteUrl).replace(/\/+$/, '');
  const u = new URL(raw);
  const local = u.hostname === '127.0.0.1' || u.hostname === 'localhost';
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && local)) {
    throw new Error(
      `TOLVANE_SITE_URL must be an https address (http only for 127.0.0.1 or localhost): ${raw}`,
    );
  }
  return raw;
}

/**
 * Makes index.html paint the first screen on its own, before any other file
 * arrives: the welcome screen rendered into it, the entry stylesheet and the
 * boot script written into it (the site's CSP allows that script by its hash).
 * The font's rules go into the boot script, which adds them when the font
 * should load (see src/boot.js); until then the text shows in a system font.
 */
function firstScreen(site: string): Plugin {
  return {
    name: 'tolvane-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          plugins: [contentPlugin(), react()],
          define: { __TOLVANE_SITE_URL__: JSON.stringify(site) },
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        });
        let markup: string;
        try {
          const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as {
            renderFirstScreen: () => string;
          };
          markup = mod.renderFirstScreen();
        } finally {
          await server.close();
        }
        const bundle = ctx.bundle ?? {};
        let faces = '';
        // the entry stylesheet, inline: one round trip less before the first paint
        let out = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            const split = splitFontFaces(css);
            faces = split.faces;
            return `<style>${split.rest}</style>`;
          },
        );
        if (!faces) throw new Error('the entry stylesheet holds no @font-face rule for the boot script');
        out = out
          .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
          .replace('<!-- boot script -->', `<script>${bootScript(faces)}</script>`);
        return out;
      },
    },
  };
}

/** The @font-face rules of a built stylesheet apart from the rest of it. */
function splitFontFaces(css: string): { faces: string; rest: string } {
  const faces: string[] = [];
  const rest = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    faces.push(rule);
    return '';
  });
  return { faces: faces.join(''), rest };
}

/** The boot script with the learner record's key and the font's rules put in. */
function bootScript(faces: string): string {
  let source = readFileSync(new URL('./src/boot.js', import.meta.url), 'utf8').trim();
  const slots: [string, string][] = [
    ['__TOLVANE_LEARNER_KEY__', JSON.stringify(kLearnerKey)],
    // written as a script string: nothing in it can end the script element
    ['__TOLVANE_FONT_FACES__', JSON.stringify(faces).replace(/</g, '\\u003c')],
  ];
  for (const [slot, value] of slots) {
    if (!source.includes(slot)) throw new Error(`src/boot.js no longer holds ${slot}`);
    source = source.replaceAll(slot, value);
  }
  return source;
}

/** Brotli and gzip copies of the text files, once every file (the service worker last) is written. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

const site = siteUrl();

export default defineConfig({
  plugins: [
    contentPlugin(),
    react(),
    firstScreen(site),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // the glob below already takes every file of the build, icons included
      includeManifestIcons: false,
      manifest: {
        name: kAppName,
        short_name: 'تولوان',
        description: 'داروها را به سبک بازی یاد بگیر!',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2A9410',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        navigateFallback: '/index.html',
        // only the app's own address is the app: the site's pages (/support, …) come from the site
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        // the site's data is never kept by the worker: the app has its own caches for it
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        // the background sync of waiting results (its tag and message are the app's, src/state/wake.ts)
        importScripts: ['/sw-sync.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompress(),
  ],
  define: {
    __TOLVANE_SITE_URL__: JSON.stringify(site),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // the browsers the app targets preload modules themselves
    modulePreload: { polyfill: false },
  },
});
