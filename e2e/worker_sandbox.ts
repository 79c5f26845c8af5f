/**
 * Each Playwright worker runs its own sandbox, on its own port, with its own throw-away data, and
 * serves the web build pointed at that port. Tests on different workers share nothing; a test
 * resets its worker's sandbox and may then set it up as it likes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** The web build e2e/run.mjs makes, pointed at the base port. */
const BUILD = path.join(ROOT, 'e2e/.dist');
const ARTIFACTS = path.join(ROOT, 'e2e/artifacts');

/** The base port; worker n (from 0) takes base + 1 + n, so a checkout keeps to its own range. */
export const BASE_PORT = Number(process.env.E2E_PORT ?? 18080);
export const workerPort = (parallelIndex: number) => BASE_PORT + 1 + parallelIndex;
export const originOf = (port: number) => `http://127.0.0.1:${port}`;

export type WorkerSandbox = { port: number; origin: string; logPath: string };

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function waitForPort(port: number): Promise<void> {
  // A worker that replaces a failed one takes its port as the old sandbox lets go of it.
  for (let i = 0; i < 40; i += 1) {
    if (await portFree(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Port ${port} is in use; stop what runs there or set E2E_PORT.`);
}

/**
 * The build carries its server origin (and the Directions endpoint under it) in the app config
 * inlined into the bundle. A worker's copy is the same build with the base port's origin replaced
 * by its own, which is what a build for that port writes; one build serves every worker.
 */
function buildFor(port: number): string {
  const dir = path.join(ROOT, `e2e/.dist/workers/${port}`);
  fs.rmSync(dir, { recursive: true, force: true });
  const from = originOf(BASE_PORT);
  const to = originOf(port);
  let replaced = 0;
  const copy = (source: string, target: string) => {
    fs.mkdirSync(target, { recursive: true });
    for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
      const s = path.join(source, entry.name);
      const t = path.join(target, entry.name);
      if (entry.isDirectory()) {
        if (s !== path.join(BUILD, 'workers')) copy(s, t);
      } else if (/\.(js|html)$/.test(entry.name)) {
        const text = fs.readFileSync(s, 'utf8');
        const parts = text.split(from);
        replaced += parts.length - 1;
        fs.writeFileSync(t, parts.join(to));
      } else {
        fs.copyFileSync(s, t);
      }
    }
  };
  if (!fs.existsSync(path.join(BUILD, 'index.html'))) {
    throw new Error('No web build in e2e/.dist: run the suite through `npm run test:e2e`.');
  }
  copy(BUILD, dir);
  if (replaced === 0) throw new Error(`The build in e2e/.dist does not name ${from}`);
  return dir;
}

async function ready(child: ChildProcess, origin: string): Promise<boolean> {
  for (let i = 0; i < 120; i += 1) {
    if (child.exitCode !== null) return false;
    try {
      if ((await fetch(`${origin}/sandbox/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** Starts this worker's sandbox; the returned stop ends it and waits until it has gone. */
export async function startWorkerSandbox(
  parallelIndex: number,
): Promise<{ sandbox: WorkerSandbox; stop: () => Promise<void> }> {
  const port = workerPort(parallelIndex);
  const origin = originOf(port);
  await waitForPort(port);
  const webDir = buildFor(port);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The sandbox's output is kept in a file, so that a test can check what the server side wrote
  // down (it must never hold a token or a password).
  const logPath = path.join(ARTIFACTS, `sandbox-${port}.log`);
  const log = fs.openSync(logPath, 'w');
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: String(port),
      SANDBOX_DATA: 'memory',
      SANDBOX_WEB_DIR: webDir,
    },
  });
  fs.closeSync(log);
  const kill = () => child.exitCode === null && child.kill('SIGTERM');
  process.on('exit', kill);
  if (!(await ready(child, origin))) {
    kill();
    throw new Error(`The sandbox on ${port} did not start:\n${fs.readFileSync(logPath, 'utf8')}`);
  }
  const stop = async () => {
    process.off('exit', kill);
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { sandbox: { port, origin, logPath }, stop };
}
