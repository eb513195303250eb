/**
 * Fixed settings of the build, read once. The defaults are the demo server on this machine; an
 * institution's build sets the VITE_* variables (see the README).
 */
function list(value: string | undefined, fallback: string[]): readonly string[] {
  if (!value) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const env = import.meta.env;

export const buildSettings = Object.freeze({
  /** The production API endpoint: the default server, and the only origin with phone verification. */
  productionApiBaseUrl: (env.VITE_PRODUCTION_API_BASE_URL as string | undefined) || 'http://127.0.0.1:8000',
  /** The cloud project the phone-verification service must belong to. */
  expectedFirebaseProjectId: (env.VITE_EXPECTED_FIREBASE_PROJECT_ID as string | undefined) || 'zelvora-demo',
  /** Development servers on the local network that the server screen probes. */
  localServerAddresses: list(env.VITE_LOCAL_SERVER_ADDRESSES as string | undefined, [
    'http://127.0.0.1:8000',
    'http://127.0.0.1:8001',
    'http://127.0.0.1:8002',
  ]),
  /** Host (and port) of the public privacy and account-deletion pages, reached over https. */
  privacyPagesHost: (env.VITE_PRIVACY_PAGES_HOST as string | undefined) || '127.0.0.1:8443',
  /** Development and test builds only: the simulated device's small face model files stand in for the real two. */
  simulatedFaceModels: env.VITE_SIMULATED_FACE_MODELS === 'true',
});
