/**
 * Builds the sandbox's server: protocol scripts, uploads, push channel, directions, console and
 * control API, stand-ins for the operator's privacy and account deletion pages, web build. The
 * caller listens, on the host and port it chooses.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { hashPassword, Tokens } from './auth';
import { type Clock, SettableClock } from './clock';
import type { Context } from './context';
import { controlApi } from './control';
import { SCHEMA_OPTIONS } from './control_schemas';
import { getMeta, openDb, PRIVATE_DIR, PRIVATE_FILE } from './db';
import { pushChannel, uploadFiles } from './device_routes';
import { directions, type DirectionsQuery } from './directions';
import { Faults } from './faults';
import { forControlClients, guards, serverBounds } from './guards';
import { Limits } from './limits';
import { operatorPages } from './operator_pages';
import { PositionLog } from './positions';
import { Refusal, sendEnvelope } from './protocol';
import { PushHub } from './push';
import { RequestLog } from './request_log';
import { BODY_KIND, protocolScripts } from './script_routes';
import { DEMO_PHONE, seed } from './seed';
import { UploadStore } from './uploads';
import { isAppPageLoad, registerWeb, sendAppPage, webRoot } from './web';

export interface SandboxOptions {
  /** A folder for the database and uploads, or "memory". */
  data?: string;
  webDir?: string;
  /** Without it, the server says where it listens and what it serves once it does. */
  quiet?: boolean;
  demoPassword?: string;
  tokenSecret?: string;
  /** Tests pass a manual clock to move time forward; by default the system's, settable. */
  clock?: Clock;
  /** The time a client has to send a whole request, headers and body (the bounds' unless said). */
  requestTimeoutMs?: number;
  /** The connections one client may hold open at once (the bounds' unless said). */
  connectionsPerClient?: number;
  /** The positions kept of each driver (`POSITIONS_PER_DRIVER` unless said). */
  positionsPerDriver?: number;
  /** The bytes of photos and documents kept in all (`UPLOAD_BYTES` unless said). */
  uploadBytes?: number;
}

function storageOf(data: string): {
  dbFile: string | null;
  uploadRoot: string;
  temp: boolean;
  folder?: string;
} {
  if (data === 'memory') {
    return {
      dbFile: null,
      uploadRoot: mkdtempSync(join(tmpdir(), 'velomar-sandbox-')),
      temp: true,
    };
  }
  const folder = resolve(data);
  // The folder holds password hashes, bank and identity numbers: for its owner only. A folder made
  // by an earlier version is closed too (its files are, whatever the folder).
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIR });
  chmodSync(folder, PRIVATE_DIR);
  return {
    dbFile: join(folder, 'sandbox.db'),
    uploadRoot: join(folder, 'uploads'),
    temp: false,
    folder,
  };
}

/** The signing secret: the setting, else one kept in the data folder (made on first start), else a fresh one. */
function tokenSecretOf(given: string | undefined, folder: string | undefined): Buffer {
  if (given) return Buffer.from(given, 'utf8');
  if (!folder) return randomBytes(32);
  const file = join(folder, 'token_secret');
  if (!existsSync(file))
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: PRIVATE_FILE });
  chmodSync(file, PRIVATE_FILE);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
}

function isProtocolPath(url: string): boolean {
  return url.startsWith('/tovanel/');
}

/** The address a listening server answers on, as a URL. */
function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || !address) return String(address);
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function announce(
  url: string,
  served: { web: boolean; dbFile: string | null; demoPassword: string },
) {
  console.log(`Velomar sandbox listening on ${url}`);
  console.log(`  dispatch console: ${url}/sandbox/`);
  console.log(`  web app: ${served.web ? url + '/' : 'no web build found (npm run build:web)'}`);
  console.log(`  data: ${served.dbFile ?? 'in memory'}`);
  console.log(`  demo driver: phone ${DEMO_PHONE}, password ${served.demoPassword}`);
}

/** What a sandbox keeps: its data, the sessions, push queues, limits and faults, the request log. */
async function openState(options: SandboxOptions) {
  // The system's time unless a control request sets it (see the clock route).
  const clock = options.clock ?? new SettableClock();
  const storage = storageOf(options.data ?? '.sandbox/');
  const db = openDb(storage.dbFile);
  const uploads = new UploadStore(storage.uploadRoot, options.uploadBytes);
  const tokens = new Tokens(db, tokenSecretOf(options.tokenSecret, storage.folder), clock);
  const push = new PushHub(db, clock);
  const limits = new Limits(clock);
  const positions = new PositionLog(db, options.positionsPerDriver);
  const ctx: Context = { db, tokens, push, uploads, clock, limits, positions };
  const faults = new Faults();
  const log = new RequestLog();
  // The demo password's hash, made once and off the server thread; every reset writes it again.
  const demoPassword = options.demoPassword ?? 'velomar123';
  const demoHash = await hashPassword(demoPassword);
  const reset = () => {
    // Back to the seeded data and to the system's time: a clock a test set stands no longer.
    clock.followSystem?.();
    seed(db, uploads, clock, demoHash);
    tokens.forgetSessions();
    log.clear();
    faults.clear();
    push.clearQueues();
    limits.clear();
    positions.clear();
  };
  if (getMeta(db, 'seeded_at') === undefined) {
    seed(db, uploads, clock, demoHash);
    tokens.forgetSessions();
  }
  const close = () => {
    db.close();
    if (storage.temp) rmSync(storage.uploadRoot, { recursive: true, force: true });
  };
  return { ctx, faults, log, reset, close, dbFile: storage.dbFile, demoPassword };
}

/** The sandbox's server, ready to listen; closing it closes its data too. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const { ctx, faults, log, reset, close, ...shown } = await openState(options);
  const app = Fastify({
    logger: false,
    ...serverBounds(options),
    forceCloseConnections: true,
    routerOptions: { constraints: { body: BODY_KIND } },
    ajv: SCHEMA_OPTIONS,
  });
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => close());
  // Set before any plugin loads, so that every route, the web build's included, answers with it.
  app.setErrorHandler(async (error: FastifyError | Refusal, request, reply) => {
    const status = error instanceof Refusal ? error.httpCode : error.statusCode;
    const code = status && status >= 400 && status < 500 ? status : 500;
    const message = error instanceof Refusal ? error.message : clientMessage(error, code);
    if (code === 500) console.error(`sandbox: unexpected failure: ${error.message}`);
    if (isProtocolPath(request.url)) return sendEnvelope(reply, code, { status: 'error', message });
    return reply.code(code).send({ error: message });
  });

  await app.register(guards, { ...options, limits: ctx.limits });
  // Every reply is dated by the sandbox's clock, as the push messages' sent times are, so that a
  // phone learns the server's time from either alike (also while a control request sets it).
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('date', new Date(ctx.clock.now()).toUTCString());
    done(null, payload);
  });

  await app.register(protocolScripts, { prefix: '/tovanel/appapi/rider', ctx, log, faults });

  await app.register(uploadFiles, { prefix: '/tovanel/uploads/riders', uploads: ctx.uploads });
  await app.register(pushChannel, { prefix: '/sandbox/push', push: ctx.push, limits: ctx.limits });
  app.get('/sandbox/directions/json', async (request) =>
    directions(request.query as DirectionsQuery),
  );

  await app.register(forControlClients(controlApi), {
    prefix: '/sandbox',
    ctx,
    faults,
    log,
    reset,
  });
  await app.register(operatorPages, { prefix: '/sandbox' });

  const root = webRoot(options.webDir ?? 'dist');
  await registerWeb(app, root);

  app.setNotFoundHandler(async (request, reply) => {
    if (isProtocolPath(request.url)) {
      return sendEnvelope(reply, 404, { status: 'error', message: 'Not found' });
    }
    if (isAppPageLoad(request)) return sendAppPage(reply, root);
    return reply.code(404).type('text/plain').send('Not found');
  });

  if (!options.quiet) {
    app.addHook('onListen', async () =>
      announce(urlOf(app), { ...shown, web: root !== undefined }),
    );
  }
  return app;
}

function clientMessage(error: FastifyError, code: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type; send application/json';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The content length does not match the body';
    default:
      if (code === 500) return 'Internal server error';
      return error.message.slice(0, 200) || 'Bad request';
  }
}
