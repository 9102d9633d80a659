import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPlugin } from './scripts/content/plugin.ts';
import { appText } from './scripts/font/glyph_text.ts';
import { appFonts, fontFaceRule, kFamily } from './scripts/font/subset.ts';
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

/** The welcome screen as the server renders it, from a dev server of its own. */
async function renderWelcome(site: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    plugins: [contentPlugin(), react()],
    define: { __TOLVANE_SITE_URL__: JSON.stringify(site) },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as {
      renderFirstScreen: () => string;
    };
    return mod.renderFirstScreen();
  } finally {
    await server.close();
  }
}

/**
 * Makes index.html paint the first screen on its own, before any other file
 * arrives: the welcome screen rendered into it, the entry stylesheet and the
 * boot script written into it (the site's CSP allows that script by its hash).
 * The font's rules go into the boot script, which adds them when the font
 * should load (see src/boot.js); until then the text shows in a system font.
 *
 * The font is the app's own cut of Vazirmatn (scripts/font/), made anew by
 * every build from the text as it is then: the compiled content, the string
 * literals and JSX text of src/, and the welcome screen rendered here. A new
 * lesson, drug or label needs nothing more than the build: its characters
 * are in the files the build emits, and the build stops if one of the
 * content's or the first screen's is not.
 */
function firstScreen(site: string): Plugin {
  let base = '/';
  let markup = '';
  let faces = '';
  return {
    name: 'tolvane-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // before vite:build-html writes index.html, which takes the markup and the font's rules from here
    generateBundle: {
      order: 'pre',
      async handler() {
        markup = await renderWelcome(site);
        const fonts = await appFonts(appText(markup));
        if (fonts.faults.length > 0) this.error(`the font's subset falls short:\n${fonts.faults.join('\n')}`);
        faces = fonts.files
          .map((file) => {
            const ref = this.emitFile({ type: 'asset', name: `${file.name}.woff2`, source: file.source });
            return fontFaceRule(`${base}${this.getFileName(ref)}`, file.codePoints);
          })
          .join('');
        const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
        this.info(
          `font: ${fonts.files.map((f) => `${f.name} ${f.codePoints.size} characters, ${kb(f.source.length)}`).join('; ')}; ` +
            `${fonts.split.notInFont.length} characters of the text are not in Vazirmatn and show in the system's fonts`,
        );
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!markup || !faces)
          throw new Error('the first screen and its font were not made before index.html');
        const bundle = ctx.bundle ?? {};
        let entry = '';
        // the entry stylesheet, inline: one round trip less before the first paint
        const out = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            if (/@font-face/.test(css))
              throw new Error(
                'the entry stylesheet holds an @font-face rule: the font comes from scripts/font/, not from a stylesheet',
              );
            return `<style>${css}</style>`;
          },
        );
        return (
          out
            // the app's code is asked for as the page is read, and the page does not wait for it to call
            // itself loaded: on a slow line the load event comes with the first screen and its font
            .replace(
              /\s*<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"><\/script>/,
              (_tag, file: string) => {
                entry = file;
                return '';
              },
            )
            // first in the head, so that the request leaves as early as the page can send it
            .replace(
              '<meta charset="UTF-8" />',
              () =>
                // the preload is read and compiled as it streams in, as a module script in the page would be
                `<meta charset="UTF-8" />\n    <link rel="modulepreload" href="${entry}" />\n    <script>import(${JSON.stringify(entry)})</script>`,
            )
            .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
            .replace('<!-- boot script -->', `<script>${bootScript(faces)}</script>`)
        );
      },
    },
  };
}

/** The boot script with the learner record's key and the font's rules put in. */
function bootScript(faces: string): string {
  let source = readFileSync(new URL('./src/boot.js', import.meta.url), 'utf8').trim();
  const slots: [string, string][] = [
    ['__TOLVANE_LEARNER_KEY__', JSON.stringify(kLearnerKey)],
    // written as a script string: nothing in it can end the script element
    ['__TOLVANE_FONT_FACES__', JSON.stringify(faces).replace(/</g, '\\u003c')],
    ['__TOLVANE_FONT_FAMILY__', JSON.stringify(JSON.stringify(kFamily))],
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
