/** Fixed ports of the browser tests; `npm start` uses others, so both can run at once. */
export const testPorts = {
  app: 4273,
  /** The build whose production endpoint is the demo server's https origin. */
  appProduction: 4274,
  demoHttp: 8200,
  demoHttps: 8643,
} as const;

export const appUrl = `http://127.0.0.1:${testPorts.app}`;
export const appProductionUrl = `http://127.0.0.1:${testPorts.appProduction}`;
export const demoUrl = `http://127.0.0.1:${testPorts.demoHttp}`;
export const demoHttpsUrl = `https://127.0.0.1:${testPorts.demoHttps}`;
