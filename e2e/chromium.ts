import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

/**
 * The test browser: CHROMIUM_PATH when it is set, else the headless Chromium that the
 * `@sparticuz/chromium` package ships inside itself, so `npm ci` is all a fresh machine needs.
 */
export interface TestBrowser {
  executablePath: string;
  args: string[];
}

const ownFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

// The package's serverless flags include a few that would hide real faults from the tests
// (cross-origin checks off, mixed content allowed), and one process for everything, which ends
// the whole browser when a test closes its context.
const refusedPackageFlags = new Set([
  '--single-process',
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
]);

export async function findChromium(): Promise<TestBrowser> {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return { executablePath: fromSetting, args: ownFlags };

  const require = createRequire(import.meta.url);
  const packageRoot = resolve(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  // The package unpacks the browser and its libraries into the temporary folder and reuses what it
  // finds there; files of another version in the same folder crash the browser at start. Give it
  // a folder of its own, keyed by its version, before it is imported (it reads the folder then).
  const folder = resolve('node_modules', '.cache', `test-browser-${version}`);
  mkdirSync(folder, { recursive: true });
  process.env.TMPDIR = folder;
  const { default: chromium } = await import('@sparticuz/chromium');
  const executablePath = await chromium.executablePath();
  const packageFlags = chromium.args.filter((flag) => !refusedPackageFlags.has(flag));
  // The package asks for its own headless mode; ours would contradict it.
  return { executablePath, args: [...packageFlags, ...ownFlags.filter((f) => f !== '--headless')] };
}
