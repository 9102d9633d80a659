import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const kSiteUrl = 'https://tolvane.ir';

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

export default defineConfig({
  plugins: [react()],
  define: {
    __TOLVANE_SITE_URL__: JSON.stringify(siteUrl()),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
