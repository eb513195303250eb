import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  // The receipt check workers import the app's own modules, shared with the pages as chunks.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Read by scripts/bundle-size.ts, which sums what the first screen loads.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Emotion imports this bare, for its withTheme alone, which the app never uses; the package
        // and the old copy of react-is it carries have no side effects, so unused they go.
        moduleSideEffects: [{ test: /node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }],
      },
      output: {
        // Libraries change less often than the app: their own chunks stay cached across releases.
        advancedChunks: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The styling engine and MUI's base go with React; the components themselves are split
            // by the pages that use them, so the first screen does not load every one of them. The
            // base's helpers (@mui/utils) come along as far as the base imports them, and the layout
            // components and media-query hook of @mui/system go with the pages, like the rest: the
            // roving focus of menus and tabs, for one, is not the first screen's.
            {
              name: 'mui-core',
              test: /node_modules[\\/](@emotion|@mui[\\/](system[\\/](?!Stack|Grid|Container|useMediaQuery)|styled-engine|private-theming|core-downloads-tracker))/,
            },
            // The PDF renderer loads only when a page is first drawn, never at start-up.
            { name: 'pdf', test: /node_modules[\\/]pdfjs-dist[\\/]/ },
            // Everything the entry imports statically loads before any of it runs, so it is one
            // chunk with the entry's own code: with the groups above the bundler no longer merges
            // shared chunks by itself, and the entry's imports came as a dozen small chunks, each
            // its own request and compressed on its own. The groups above keep their modules.
            { name: 'start', test: /[\\/]src[\\/]main\.tsx$/ },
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
