import 'vitest';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../demo-server/server';

declare module 'vitest' {
  export interface ProvidedContext {
    demoServerUrl: string;
    demoServerHttpsUrl: string;
  }
}

/**
 * Starts one demo server on free ports for the unit tests that talk to a real server; tests read
 * its origin with `inject('demoServerUrl')` and reset it through /dev/reset.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ httpPort: 0, httpsPort: 0 });
  project.provide('demoServerUrl', server.httpUrl);
  project.provide('demoServerHttpsUrl', server.httpsUrl);
  return () => server.close();
}
