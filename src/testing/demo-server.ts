import { inject } from 'vitest';
import { Api } from '../student/api';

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

/** Points the server client at this file's demo server and signs the demo student in; its origin. */
export async function signedInToDemoServer(): Promise<string> {
  const url = await demoServer();
  const api = Api.instance;
  api.baseUrl = url;
  await api.login({
    email: 'ogrenci@demo.zelvora.test',
    password: 'zelvora-demo',
    chooseInstitution: async () => null,
    verifyPhone: async () => null,
    remember: false,
  });
  await api.loadStudentIdentity();
  return url;
}
