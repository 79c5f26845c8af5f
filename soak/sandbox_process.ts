/**
 * The soak's sandbox: `npm run sandbox` in a process of its own, with its data in a temporary
 * folder on disk (as `npm start` keeps it), serving the soak's web build; and its control API.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type SoakSandbox = {
  origin: string;
  control<T = unknown>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
};

export async function startSandbox(
  port: number,
  data: string,
  webDir: string,
): Promise<SoakSandbox> {
  // tsx as a loader, not its launcher: one process, which a stop reaches.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: String(port),
      SANDBOX_DATA: data,
      SANDBOX_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const gone = (code: number | null) =>
      reject(new Error(`the sandbox on ${port} did not start (exit ${code}):\n${output}`));
    child.once('exit', gone);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        child.off('exit', gone);
        resolve(url);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  const kill = () => child.exitCode === null && child.kill('SIGTERM');
  process.on('exit', kill);
  const origin = await listening;
  return {
    origin,
    async control<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
      // Every control POST is JSON, an empty object when there is nothing to say.
      const json = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
      const response = await fetch(`${origin}/sandbox/api/${route}`, {
        method,
        headers: json === undefined ? {} : { 'content-type': 'application/json' },
        body: json,
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
      return JSON.parse(text) as T;
    },
    async stop() {
      process.off('exit', kill);
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
