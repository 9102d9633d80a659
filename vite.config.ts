import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const siteUrl = process.env.TOLVANE_SITE_URL || 'https://tolvane.ir';

export default defineConfig({
  plugins: [react()],
  define: {
    __TOLVANE_SITE_URL__: JSON.stringify(siteUrl.replace(/\/+$/, '')),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
