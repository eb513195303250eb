import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  test: {
    globals: true,
    // This package's ES modules import directories without extensions, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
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
