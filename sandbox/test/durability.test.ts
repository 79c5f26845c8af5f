/**
 * A sandbox killed outright (SIGKILL, no close) keeps every write it answered: started again on the
 * same data folder, it shows each position report and booking it acknowledged before the kill.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, type Json } from './helpers';

/**
 * Two levels up from sandbox/test. The child needs it as its working directory because
 * sandbox/main.ts is given as a relative path.
 */
const ROOT = resolve(__dirname, '../..');

/** `npm run sandbox` in one process (tsx as a loader, not its launcher), so a kill reaches it. */
function startSandbox(data: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so two starts cannot clash over one, and the address
  // has to be learnt from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_DATA: data, SANDBOX_PORT: '0', SANDBOX_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, or an exit, which rejects with the
  // output gathered up to then.
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const gone = (code: number | null) => reject(new Error(`sandbox exited (${code}):\n${out}`));
    child.once('exit', gone);
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the address is searched for in the whole text so
      // far and not in the latest chunk alone.
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        // Once the child is up, its exit is expected, because the tests kill it on purpose. The
        // data listeners stay on and keep draining the pipes, so the child cannot stall on a full
        // one.
        child.off('exit', gone);
        resolvePromise({ child, url });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    // A child that has already gone emits no second exit, and waiting for one would hang. A
    // process ended by a signal has a null exitCode, hence the look at signalCode too. This lets
    // the after hook call it again for a child the test has killed.
    if (child.exitCode !== null || child.signalCode !== null) return resolvePromise();
    child.once('exit', () => resolvePromise());
    // The promise body runs at once, so the signal has been sent by the time killed() returns. The
    // test relies on that when it sets stop right after the call.
    child.kill('SIGKILL');
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Returning means the server's full reply was read and was a 200. That is what the test counts
  // as an acknowledged write; anything else throws.
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Both starts use this one folder, which is what lets the second sandbox find the first one's
 * writes.
 */
const data = mkdtempSync(join(tmpdir(), 'velomar-durability-'));
const children: ChildProcess[] = [];
after(async () => {
  // The processes must be gone before the folder is removed, as they hold files in it. Each child
  // is listed as soon as it is up, so a failed assertion still leads to its kill.
  await Promise.all(children.map(killed));
  rmSync(data, { recursive: true, force: true });
});

test('every acknowledged write survives a kill -9 of the sandbox', async () => {
  const first = await startSandbox(data);
  children.push(first.child);
  const api = `${first.url}/tovanel/appapi/rider`;
  const { token } = await post(`${api}/login.php`, {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    fcm_token: null,
  });
  assert.equal(typeof token, 'string');

  // Writers keep sending until the kill; each write that was answered is noted.
  const reported = new Set<number>();
  const booked = new Set<number>();
  let sent = 0;
  let stop = false;
  let failure: unknown;
  const writer = async (kind: 'report' | 'booking') => {
    while (!stop) {
      // The number is taken before any await, so no two writers share one. Report 40 therefore
      // sends latitude 0.004, and the latitude alone can identify a report later.
      const n = ++sent;
      try {
        if (kind === 'report') {
          const lat = n / 10_000;
          await post(
            `${api}/profile.php`,
            { action: 'update_location', lat, lng: 72.8 },
            token as string,
          );
          // Noted only after the reply. A write cut short by the kill is in neither set, and the
          // test makes no claim about whether it was kept.
          reported.add(lat);
        } else {
          const reply = await post(`${first.url}/sandbox/api/bookings`, {
            phone: DEMO_PHONE,
            customer_name: `Customer ${n}`,
          });
          booked.add(reply.id as number);
        }
      } catch (error) {
        // After the kill, the connection went down with the server; before it, a refusal.
        if (!stop) failure ??= error;
        return;
      }
    }
  };
  // Sixteen writers run side by side, each with at most one request open, so the kill is likely to
  // land among several unfinished writes.
  const writers = [
    ...Array.from({ length: 12 }, () => writer('report')),
    ...Array.from({ length: 4 }, () => writer('booking')),
  ];
  // Waits until both minimums are met, 400 reports and 40 bookings. A failure has to end the loop
  // as well, because writers that have returned would never bring the counts up.
  while (failure === undefined && (reported.size < 400 || booked.size < 40))
    await new Promise((r) => setTimeout(r, 5));
  if (failure !== undefined) throw failure;
  // Writes are in flight as the process dies.
  const dead = killed(first.child);
  // No await stands between the kill and this line, so no writer can see its connection break
  // while stop is still false and record that as a failure.
  stop = true;
  await dead;
  // After this neither set can grow, so the comparisons below work on final lists.
  await Promise.all(writers);
  // SQLite normally removes the -wal file when the last connection closes cleanly, so finding it
  // also fits a process that had no chance to close. The look comes before the second start, which
  // opens the database again.
  assert.ok(existsSync(join(data, 'sandbox.db-wal')), 'the database is in WAL mode');

  const second = await startSandbox(data);
  children.push(second.child);
  // Returns the acknowledged values the restarted sandbox does not list. Rows beyond those are
  // ignored, since a write may have been stored without its reply getting out.
  const lost = async (path: string, member: string, acknowledged: Set<number>) => {
    const rows = (await (await fetch(`${second.url}/sandbox/api/${path}`)).json()) as Json[];
    const kept = new Set(rows.map((row) => row[member]));
    return [...acknowledged].filter((value) => !kept.has(value));
  };
  const positions = `positions?phone=${DEMO_PHONE}`;
  // Comparing with an empty list makes a failure print the very values that were lost, and the
  // message tells out of how many.
  assert.deepEqual(await lost(positions, 'lat', reported), [], `of ${reported.size} reports`);
  const rides = `rides?phone=${DEMO_PHONE}`;
  assert.deepEqual(await lost(rides, 'id', booked), [], `of ${booked.size} bookings`);
});
