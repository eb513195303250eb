import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Libraries change less often than the app: their own chunks stay cached across releases.
        advancedChunks: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'mui', test: /node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group)[\\/]/ },
            { name: 'crypto', test: /node_modules[\\/]@noble[\\/]/ },
            // The PDF renderer loads only when a page is first drawn, never at start-up.
            { name: 'pdf', test: /node_modules[\\/]pdfjs-dist[\\/]/ },
            // The phone's plugins stay behind their dynamic imports, out of the browser's start-up.
            { name: 'vendor', test: /node_modules[\\/](?!@aparajita[\\/]|@capacitor[\\/](?!core[\\/]))/ },
          ],
        },
      },
    },
  },
  test: {
    globals: true,
    // This package's ES modules import directories without extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    // Component tests click and type through a whole page in jsdom; on a loaded machine one such
    // walk can take several seconds, so a slow run is not mistaken for a hung one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*demo-server.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        // Tests against one shared demo server: one file at a time, so a reset never lands mid-test.
        extends: true,
        test: {
          name: 'app-demo',
          environment: 'jsdom',
          include: ['src/**/*demo-server.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
          globalSetup: ['scripts/vitest-demo-server.ts'],
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
