import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { appProductionUrl, appUrl, demoUrl, testBuildEnv, testPorts } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // One demo server holds the state every test resets: tests run one at a time.
  workers: 1,
  retries: 0,
  // Generous waits: a loaded machine builds two apps and runs a server beside the browser.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 402, height: 874 },
    // A Turkish phone unless a test says otherwise.
    locale: 'tr-TR',
    trace: 'retain-on-failure',
    launchOptions: await findChromium(),
  },
  projects: [
    { name: 'app', testIgnore: '**/*.prod.e2e.ts' },
    {
      // The production-only roads: a build whose production endpoint is the demo server's https
      // origin, with its self-signed certificate accepted by the test browser only.
      name: 'production',
      testMatch: '**/*.prod.e2e.ts',
      use: { baseURL: appProductionUrl, ignoreHTTPSErrors: true },
    },
  ],
  webServer: [
    {
      command: 'npx tsx demo-server/main.ts',
      url: `${demoUrl}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        DEMO_HTTP_PORT: String(testPorts.demoHttp),
        DEMO_HTTPS_PORT: String(testPorts.demoHttps),
        DEMO_ALLOWED_ORIGINS: `${appUrl},${appProductionUrl}`,
      },
    },
    {
      command: `npm run build:e2e && npx vite preview --outDir dist-test --port ${testPorts.app} --strictPort`,
      url: appUrl,
      env: testBuildEnv.local,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite build --mode e2e-prod --outDir dist-test-prod && npx vite preview --outDir dist-test-prod --port ${testPorts.appProduction} --strictPort --bypass-lock`,
      url: appProductionUrl,
      env: testBuildEnv.production,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
