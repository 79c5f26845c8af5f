import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../src/config';

/** What the server saw of one request. */
export type SeenRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

/**
 * How the server answers: a status, headers and raw bytes, or `drop` to cut the connection. The
 * `Date` header is the test's time unless the headers give one.
 */
export type ScriptedReply =
  { status?: number; headers?: Record<string, string>; body: string | Buffer } | { drop: true };

/**
 * A real HTTP server on 127.0.0.1 that answers what the test scripts, for replies the sandbox
 * would never send (odd charsets, HTML error pages, lists, dropped connections).
 */
export async function startScriptedServer() {
  const seen: SeenRequest[] = [];
  let next: (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply> = () => ({
    headers: { 'Content-Type': 'application/json' },
    body: '{"status":"success"}',
  });
  /** How far the server's clock is from the test's, in ms (its replies' dates). */
  let skew = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const record = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(record);
      void Promise.resolve(next(record)).then((reply) => {
        if ('drop' in reply) {
          req.socket.destroy();
          return;
        }
        // Dated by the test's clock (fake timers move it), not the machine's: a reply's date is
        // the server's time as the app learns it. A scripted Date header stands.
        const headers = { Date: new Date(Date.now() + skew).toUTCString(), ...reply.headers };
        res.writeHead(reply.status ?? 200, headers);
        res.end(reply.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    /** Sets how every following request is answered; a promised reply is sent when it settles. */
    answer(fn: (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply>) {
      next = fn;
    },
    /** Sets the server's clock this many ms ahead of the test's (behind when negative). */
    clockAhead(ms: number) {
      skew = ms;
    },
    /** Answers every following request with this JSON text (UTF-8, application/json). */
    answerJson(text: string, status = 200) {
      next = () => ({ status, headers: { 'Content-Type': 'application/json' }, body: text });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * The scripted server as the app's server for the calling test file: started before its tests
 * (the server origin pointed at it), its log emptied before each, closed after them all. The
 * returned function gives the running server.
 */
export function scriptedServerForFile(): () => ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
    settings.serverOrigin = server.origin;
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.seen.length = 0;
  });
  return () => {
    if (!server) throw new Error('the scripted server runs only while the tests do');
    return server;
  };
}
