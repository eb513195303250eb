/**
 * Ports of the browser tests; `npm start` uses others, so both can run at once. E2E_PORT_OFFSET
 * moves them all, so two checkouts on one machine can run their browser tests side by side.
 */
const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;

export const testPorts = {
  app: 4273 + offset,
  /** The build whose production endpoint is the demo server's https origin. */
  appProduction: 4274 + offset,
  demoHttp: 8200 + offset,
  demoHttps: 8643 + offset,
} as const;

export const appUrl = `http://127.0.0.1:${testPorts.app}`;
export const appProductionUrl = `http://127.0.0.1:${testPorts.appProduction}`;
export const demoUrl = `http://127.0.0.1:${testPorts.demoHttp}`;
export const demoHttpsUrl = `https://127.0.0.1:${testPorts.demoHttps}`;

const localAddresses = [0, 1, 2].map((i) => `http://127.0.0.1:${testPorts.demoHttp + i}`).join(',');

/** The build settings of the two test builds (they override the .env.e2e files' defaults). */
export const testBuildEnv = {
  local: {
    VITE_PRODUCTION_API_BASE_URL: demoUrl,
    VITE_LOCAL_SERVER_ADDRESSES: localAddresses,
    VITE_PRIVACY_PAGES_HOST: `127.0.0.1:${testPorts.demoHttps}`,
  },
  production: {
    VITE_PRODUCTION_API_BASE_URL: demoHttpsUrl,
    VITE_LOCAL_SERVER_ADDRESSES: localAddresses,
    VITE_PRIVACY_PAGES_HOST: `127.0.0.1:${testPorts.demoHttps}`,
  },
};
