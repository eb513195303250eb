/**
 * The app as the benchmark measures it: a build with the browser-test settings, served by
 * `vite preview`, against a demo server of its own. Ports of their own (moved by
 * E2E_PORT_OFFSET like the browser tests'), 127.0.0.1 only.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;

export const benchPorts = { app: 7500 + offset, demoHttp: 7300 + offset, demoHttps: 7400 + offset } as const;
export const benchAppUrl = `http://127.0.0.1:${benchPorts.app}`;
export const benchDemoUrl = `http://127.0.0.1:${benchPorts.demoHttp}`;

const buildEnv = {
  VITE_PRODUCTION_API_BASE_URL: benchDemoUrl,
  VITE_LOCAL_SERVER_ADDRESSES: [0, 1, 2].map((i) => `http://127.0.0.1:${benchPorts.demoHttp + i}`).join(','),
  VITE_PRIVACY_PAGES_HOST: `127.0.0.1:${benchPorts.demoHttps}`,
};

const outDir = 'dist-bench';

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

export function buildApp(): Promise<void> {
  return run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir], buildEnv);
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: its server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within a minute`);
}

export interface Servers {
  stop(): void;
}

/** Starts the demo server and the preview of the build; `stop` ends both (and only them). */
export async function startServers(): Promise<Servers> {
  const started: ChildProcess[] = [];
  const start = (command: string, args: string[], env: Record<string, string>) => {
    // A group of its own, so stopping it also stops what npx started under it.
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
    started.push(child);
    return child;
  };
  const stop = () => {
    for (const child of started) {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  try {
    const demo = start('npx', ['tsx', 'demo-server/main.ts'], {
      DEMO_HTTP_PORT: String(benchPorts.demoHttp),
      DEMO_HTTPS_PORT: String(benchPorts.demoHttps),
      DEMO_ALLOWED_ORIGINS: benchAppUrl,
    });
    const preview = start('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(benchPorts.app), '--strictPort'], {});
    await waitFor(`${benchDemoUrl}/health`, demo);
    await waitFor(benchAppUrl, preview);
  } catch (e) {
    stop();
    throw e;
  }
  return { stop };
}
