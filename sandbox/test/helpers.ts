/** Shared test helpers: a sandbox in memory on port 0, driven over HTTP like the app drives it. */
import { request } from 'node:http';
import { after, before } from 'node:test';

import { ManualClock } from '../clock';
import { buildSandbox, type SandboxOptions } from '../server';

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = 'velomar123';
export const SECOND_PHONE = '9123456780';

export type Json = Record<string, unknown>;

export interface Reply {
  http: number;
  body: Json;
  text: string;
}

export interface Harness {
  url: string;
  clock: ManualClock;
  /** A protocol request: GET with the query, or POST with a JSON body. */
  call(script: string, options: CallOptions): Promise<Reply>;
  control(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ http: number; body: unknown }>;
  login(phone?: string, password?: string): Promise<string>;
  reset(): Promise<void>;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  body?: unknown;
  token?: string | null;
  /** Replaces the body with raw text (sent as JSON unless `contentType` says otherwise). */
  raw?: string | Buffer;
  contentType?: string;
  form?: FormData;
}

async function asReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: Json = {};
  try {
    body = JSON.parse(text) as Json;
  } catch {
    // Left empty: tests that expect a broken body read `text`.
  }
  return { http: res.status, body, text };
}

export interface Sandbox {
  url: string;
  close(): Promise<void>;
}

/** A sandbox listening on a free port of the host given (127.0.0.1 unless said). */
export async function listeningSandbox(
  options: SandboxOptions,
  host = '127.0.0.1',
): Promise<Sandbox> {
  const app = await buildSandbox(options);
  return { url: await app.listen({ host, port: 0 }), close: () => app.close() };
}

/**
 * Starts one sandbox for the test file (before all tests) and closes it afterwards: in memory
 * unless the options name a data folder.
 */
export function sandboxForFile(options: SandboxOptions = {}): Harness {
  const clock = new ManualClock(Date.now());
  let sandbox: Sandbox | undefined;
  const harness: Harness = {
    url: '',
    clock,
    async call(script, options) {
      const method = options.method ?? (options.query ? 'GET' : 'POST');
      const query = options.query ? '?' + new URLSearchParams(options.query).toString() : '';
      const headers: Record<string, string> = {};
      if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
      let body: string | Uint8Array<ArrayBuffer> | FormData | undefined;
      if (options.form) {
        body = options.form;
      } else if (options.raw !== undefined || options.body !== undefined) {
        headers['content-type'] = options.contentType ?? 'application/json; charset=utf-8';
        const raw = options.raw ?? JSON.stringify(options.body);
        body = typeof raw === 'string' ? raw : new Uint8Array(raw);
      }
      const res = await fetch(`${harness.url}/tovanel/appapi/rider/${script}${query}`, {
        method,
        headers,
        body,
      });
      return asReply(res);
    },
    async control(method, path, body) {
      // Every control POST is JSON, an empty object when there is nothing to say.
      const json = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
      const res = await fetch(`${harness.url}/sandbox/api/${path}`, {
        method,
        headers: json === undefined ? {} : { 'content-type': 'application/json' },
        body: json,
      });
      return { http: res.status, body: (await res.json()) as unknown };
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const reply = await harness.call('login.php', { body: { phone, password, fcm_token: null } });
      if (typeof reply.body.token !== 'string') throw new Error(`sign-in failed: ${reply.text}`);
      return reply.body.token;
    },
    async reset() {
      const { http } = await harness.control('POST', 'reset');
      if (http !== 200) throw new Error('reset failed');
    },
  };
  before(async () => {
    sandbox = await listeningSandbox({ data: 'memory', quiet: true, clock, ...options });
    harness.url = sandbox.url;
  });
  after(async () => {
    await sandbox?.close();
  });
  return harness;
}

/** A booking made through the control API; answers its id and start code. */
export async function book(
  h: Harness,
  members: Json = {},
): Promise<{ id: number; start_code: string }> {
  const { http, body } = await h.control('POST', 'bookings', { phone: DEMO_PHONE, ...members });
  if (http !== 200) throw new Error(`booking failed: ${JSON.stringify(body)}`);
  return body as { id: number; start_code: string };
}

export async function rideStatus(h: Harness, id: number): Promise<string | undefined> {
  const { body } = await h.control('GET', 'rides');
  return (body as { id: number; status: string }[]).find((r) => r.id === id)?.status;
}

/** A small valid JPEG (the sandbox's own demo writer) as a data URL. */
export function jpegDataUrl(bytes: Buffer): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export interface RawReply {
  http: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A request written as given, with headers fetch would not let us set (Host among them) and any
 * request-line target (a percent-encoded path, an absolute-form URL).
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ http: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
