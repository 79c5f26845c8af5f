/**
 * Sandbox benchmark: position reports per second and p99 latency from 200 concurrent clients on
 * loopback, against a plain fastify route answering the same JSON in the same run. The clients run
 * in worker threads, so that neither server shares its thread with the load it is measured under
 * (on one thread the clients' own cost would narrow the gap between the two).
 * Run with `npx tsx bench/sandbox.ts` (DURATION_S sets seconds per target, default 10).
 */
import Fastify from 'fastify';

import { listeningSandbox } from './app_page';
import { benchTool } from './tools';

interface Histogram {
  average: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  workers: number;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}
// autocannon ships no type declarations; this is the part of its interface used here.
type Autocannon = (options: Options) => Promise<Result>;

const CONNECTIONS = 200;
const WORKERS = 4;
const DURATION_S = Number(process.env.DURATION_S ?? '10');
const REPLY = { status: 'success', message: 'Location updated' };

async function load(
  url: string,
  headers: Record<string, string>,
  duration = DURATION_S,
): Promise<Result> {
  return (benchTool('autocannon') as Autocannon)({
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify({ action: 'update_location', lat: 21.1702, lng: 72.8311 }),
  });
}

export type SandboxFigure = { ours: number; floor: number; oursP99: number; floorP99: number };

/** Location reports per second through the sandbox against a plain route, in the same run. */
export async function measureSandbox(): Promise<SandboxFigure> {
  const results = await runBoth();
  const [plain, ours] = [results[0]?.[1], results[1]?.[1]];
  if (!plain || !ours) throw new Error('no results');
  return {
    ours: ours.requests.average,
    floor: plain.requests.average,
    oursP99: ours.latency.p99,
    floorP99: plain.latency.p99,
  };
}

async function runBoth(): Promise<[string, Result][]> {
  const sandbox = await listeningSandbox(0);
  const signIn = await fetch(`${sandbox.url}/tovanel/appapi/rider/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '9876543210', password: 'velomar123', fcm_token: null }),
  });
  const { token } = (await signIn.json()) as { token: string };

  const plain = Fastify({ logger: false });
  plain.post('/location', async () => REPLY);
  await plain.listen({ host: '127.0.0.1', port: 0 });
  const address = plain.server.address();
  const plainUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/location`;

  // A short warm-up of each, then the measured runs.
  const sandboxUrl = `${sandbox.url}/tovanel/appapi/rider/profile.php`;
  const auth = { authorization: `Bearer ${token}` };
  await load(plainUrl, {}, 1);
  await load(sandboxUrl, auth, 1);
  const results: [string, Result][] = [];
  results.push(['plain fastify route', await load(plainUrl, {})]);
  results.push(['sandbox update_location', await load(sandboxUrl, auth)]);

  await sandbox.close();
  await plain.close();
  return results;
}

async function main(): Promise<void> {
  const results = await runBoth();
  const base = results[0]?.[1];
  console.log(
    `\nLocation reports, ${CONNECTIONS} concurrent clients on loopback, ${DURATION_S} s each\n`,
  );
  const rows = results.map(([name, r]) => ({
    target: name,
    'reports/s': Math.round(r.requests.average),
    'p99 latency (ms)': r.latency.p99,
    'non-2xx': r.non2xx,
    errors: r.errors + r.timeouts,
    'vs plain route': base
      ? `${((r.requests.average / base.requests.average) * 100).toFixed(0)} %`
      : '',
  }));
  console.table(rows);
}

// Run directly, it prints its own table; `npm run bench` uses `measureSandbox`.
if (require.main === module) void main();
