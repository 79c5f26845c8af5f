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

/** How the server answers: a status, headers and raw bytes, or `drop` to cut the connection. */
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
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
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
 * One scripted server for a test file: started before its tests with the app's server origin set
 * to it, closed after them. Read `.server` inside the tests.
 */
export function scriptedServerForFile(): { readonly server: ScriptedServer } {
  const handle = {} as { server: ScriptedServer };
  beforeAll(async () => {
    handle.server = await startScriptedServer();
    settings.serverOrigin = handle.server.origin;
  });
  afterAll(() => handle.server.close());
  return handle;
}
