import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { contentPlugin } from './scripts/content/plugin.ts';

export default defineConfig({
  plugins: [contentPlugin(), react()],
  define: {
    __TOLVANE_SITE_URL__: JSON.stringify('http://127.0.0.1:9'),
  },
  test: {
    restoreMocks: true,
    setupFiles: ['src/test/load_courses.ts'],
    // Iran's zone, with its former daylight-saving shifts, so local-date rules are exercised off UTC.
    env: { TZ: 'Asia/Tehran' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'component', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      // the day rules again in zones whose clocks change on other nights
      ...['Europe/Berlin', 'America/New_York'].map((zone) => ({
        extends: true as const,
        test: {
          name: `unit ${zone}`,
          include: ['src/state/clock_change.test.ts'],
          environment: 'node' as const,
          env: { TZ: zone },
        },
      })),
    ],
  },
});
