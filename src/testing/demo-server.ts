import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    demoServerUrl: string;
    demoServerHttpsUrl: string;
  }
}

/**
 * The demo server started for the unit tests, reset to its seed. Tests only, in files named
 * `*demo-server.test.ts`: those run one at a time, so a reset never lands in another file's test.
 */
export async function demoServer(): Promise<string> {
  const url = inject('demoServerUrl');
  const reset = await fetch(`${url}/dev/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`demo server reset failed: ${reset.status}`);
  return url;
}
