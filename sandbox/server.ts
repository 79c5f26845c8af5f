/** Builds and starts the sandbox: protocol scripts, uploads, push channel, directions, console, control API. */
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type HTTPMethods,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyRouterOptions,
  type RawServerDefault,
} from 'fastify';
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
import { extname, join, resolve } from 'node:path';
import { hashPassword, Tokens } from './auth';
import { systemClock, type Clock } from './clock';
import { CONSOLE_HTML } from './console_html';
import type { Context, ScriptHandler, ScriptRequest, UploadedFile } from './context';
import { registerControl } from './control';
import { getMeta, openDb, PRIVATE_DIR, PRIVATE_FILE } from './db';
import { directions, type DirectionsQuery } from './directions';
import { Faults, HTML_500, invalidUtf8Body, toLatin1, type Fault } from './faults';
import { toJsonText } from './json_text';
import { Limits } from './limits';
import { Refusal, sendEnvelope, type Envelope } from './protocol';
import { MAX_PUSH_TOKEN, PushHub } from './push';
import { RequestLog, type RawLoggedRequest } from './request_log';
import { bookings } from './scripts/bookings';
import { forgotPassword } from './scripts/forgot_password';
import { login } from './scripts/login';
import { profile } from './scripts/profile';
import { register } from './scripts/register';
import { DEMO_PHONE, seed } from './seed';
import { CONTENT_TYPES, MAX_IMAGE_BYTES, UploadStore, type UploadKind } from './uploads';
import { isAppPageLoad, registerWeb, sendAppPage, webRoot } from './web';

export interface SandboxOptions {
  host?: string;
  port?: number;
  /** A folder for the database and uploads, or "memory". */
  data?: string;
  webDir?: string;
  quiet?: boolean;
  demoPassword?: string;
  tokenSecret?: string;
  /** Tests pass a manual clock to move time forward. */
  clock?: Clock;
}

export interface Sandbox {
  url: string;
  close(): Promise<void>;
}

/** Registration carries seven photos of up to 5 MB, each about a third larger as Base64. */
export const BODY_LIMIT = 48 * 1024 * 1024;

const SCRIPT_HANDLERS: Record<string, ScriptHandler> = {
  'login.php': login,
  'register.php': register,
  'forgot_password.php': forgotPassword,
  'profile.php': profile,
  'bookings.php': bookings,
};

const CORS_PREFIXES = ['/tovanel/', '/sandbox/push/', '/sandbox/directions/'];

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

type ConstraintStrategy = NonNullable<
  FastifyRouterOptions<RawServerDefault>['constraints']
>[string];
type RouteHandle = Parameters<ReturnType<ConstraintStrategy['storage']>['set']>[1];

/** Routes a request by its body: "form" for a multipart form, "other" for any other or none. */
const BODY_KIND: ConstraintStrategy = {
  name: 'body',
  storage() {
    const handlers = new Map<unknown, RouteHandle>();
    return {
      get: (kind) => handlers.get(kind) ?? null,
      set: (kind, handler) => void handlers.set(kind, handler),
    };
  },
  validate(kind) {
    if (kind !== 'form' && kind !== 'other') throw new Error(`unknown body kind ${String(kind)}`);
  },
  deriveConstraint: (request) =>
    /^multipart\//i.test(request.headers['content-type'] ?? '') ? 'form' : 'other',
};

function isProtocolPath(url: string): boolean {
  return url.startsWith('/tovanel/');
}

async function readForm(request: FastifyRequest): Promise<NonNullable<ScriptRequest['form']>> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 10, parts: 12, fieldSize: 10_000 },
    })) {
      if (part.type === 'file') {
        files.push({
          field: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          bytes: await part.toBuffer(),
        });
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as FastifyError).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, 'The photo is larger than 5 MB');
    if (/LIMIT/.test(code)) throw new Refusal(413, 'The form has too many parts');
    throw new Refusal(400, 'The multipart form could not be read');
  }
  return { fields, files };
}

/** The request's action word, from the query, the JSON body or the form, if it names one. */
function actionOf(request: FastifyRequest, form: ScriptRequest['form']): string | undefined {
  const query = (request.query as Record<string, unknown>).action;
  const body = (request.body as Record<string, unknown> | null | undefined)?.action;
  const field = form?.fields.action;
  for (const value of [query, body, field]) if (typeof value === 'string') return value;
  return undefined;
}

function formLogBody(form: NonNullable<ScriptRequest['form']>) {
  return {
    fields: form.fields,
    files: form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.bytes.length,
    })),
  };
}

type ScriptResult = { code: number; envelope: Envelope };

/** Runs a script; most answer at once, and only those that wait (for a password hash) cost a promise. */
function runScript(
  handler: ScriptHandler,
  ctx: Context,
  req: ScriptRequest,
): ScriptResult | Promise<ScriptResult> {
  try {
    const envelope = handler(ctx, req);
    if (envelope instanceof Promise) {
      return envelope.then(
        (answer) => ({ code: 200, envelope: answer }),
        (error: unknown) => failure(error, req),
      );
    }
    return { code: 200, envelope };
  } catch (error) {
    return failure(error, req);
  }
}

function failure(error: unknown, req: ScriptRequest): ScriptResult {
  if (error instanceof Refusal) {
    return { code: error.httpCode, envelope: { status: 'error', message: error.message } };
  }
  console.error(
    `sandbox: unexpected failure in ${req.method} request: ${(error as Error).message}`,
  );
  return { code: 500, envelope: { status: 'error', message: 'Internal server error' } };
}

/** Sends a faulty reply in place of the real one; answers false for kinds that still run the script. */
async function sendFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'drop': {
      // The connection breaks in the middle of the reply. Cut before any byte, a browser would
      // quietly send the request again on a fresh connection, and the fault would never show.
      reply.hijack();
      const socket = request.raw.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"sta',
      );
      socket.destroy();
      return true;
    }
    case 'html500':
      await reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
      return true;
    case 'json-list':
      await reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('[{"status":"success","message":"A list, not an object"}]');
      return true;
    case 'invalid-utf8':
      await reply.code(200).type('application/json; charset=utf-8').send(invalidUtf8Body());
      return true;
    default:
      return false;
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? systemClock;
  const demoPassword = options.demoPassword ?? 'velomar123';
  const storage = storageOf(options.data ?? '.sandbox/');
  const db = openDb(storage.dbFile);
  const uploads = new UploadStore(storage.uploadRoot);
  const tokens = new Tokens(db, tokenSecretOf(options.tokenSecret, storage.folder), clock);
  const push = new PushHub(db, clock);
  const limits = new Limits(clock);
  const ctx: Context = { db, tokens, push, uploads, clock, limits };
  const faults = new Faults();
  const log = new RequestLog();
  // The demo password's hash, made once and off the server thread; every reset writes it again.
  const demoHash = await hashPassword(demoPassword);
  const reset = () => {
    seed(db, uploads, clock, demoHash);
    tokens.forgetSessions();
    log.clear();
    faults.clear();
    push.clearQueues();
    limits.clear();
  };
  if (getMeta(db, 'seeded_at') === undefined) {
    seed(db, uploads, clock, demoHash);
    tokens.forgetSessions();
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { constraints: { body: BODY_KIND } },
  });
  // Set before any plugin loads, so that every route, the web build's included, answers with it.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const message = clientMessage(error, code);
    if (code === 500) console.error(`sandbox: unexpected failure: ${error.message}`);
    if (isProtocolPath(request.url)) {
      if (!logged.has(request) && request.url.startsWith('/tovanel/appapi/'))
        logEntry(request, null);
      return sendEnvelope(reply, code, { status: 'error', message });
    }
    return reply.code(code).send({ error: message });
  });

  // A plain callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (!CORS_PREFIXES.some((p) => request.url.startsWith(p))) return done();
    void reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return done();
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send();
  });

  const logEntry = (request: FastifyRequest, body: unknown): RawLoggedRequest =>
    log.add({
      method: request.method,
      path: request.url.split('?')[0] ?? request.url,
      query: request.query as Record<string, unknown>,
      headers: request.headers,
      body,
    });
  const logged = new WeakSet<FastifyRequest>();

  // One handler for the protocol scripts, served by two routes: one for multipart forms (the photo
  // upload) in a scope with the multipart plugin, and one for everything else without it, as the
  // plugin adds hooks to every request of the routes it serves, position reports included.
  const script =
    (withForms: boolean) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const script = (request.params as { script: string }).script;
      const entry = logEntry(request, request.body ?? null);
      logged.add(request);
      const handler = SCRIPT_HANDLERS[script];
      if (!handler) return sendEnvelope(reply, 404, { status: 'error', message: 'Unknown script' });

      let form: ScriptRequest['form'];
      let formError: Refusal | undefined;
      if (withForms && request.isMultipart()) {
        try {
          form = await readForm(request);
          log.setBody(entry, formLogBody(form));
        } catch (error) {
          formError = error as Refusal;
        }
      }
      const fault = faults.take(script, actionOf(request, form));
      if (fault && (await sendFault(fault, request, reply))) return;
      if (fault?.kind === 'delay') await clock.sleep(fault.ms);

      const result = formError
        ? {
            code: formError.httpCode,
            envelope: { status: 'error', message: formError.message } as Envelope,
          }
        : runScript(handler, ctx, {
            method: request.method as 'GET' | 'POST',
            query: request.query as Record<string, unknown>,
            body: request.body,
            authorization: request.headers.authorization,
            address: request.socket.remoteAddress,
            form,
          });
      const { code, envelope } = result instanceof Promise ? await result : result;
      if (fault?.kind === 'latin1') {
        return reply
          .code(code)
          .header('content-type', 'application/json; charset=iso-8859-1')
          .send(toLatin1(toJsonText(envelope)));
      }
      return sendEnvelope(reply, code, envelope);
    };
  const scriptRoute = {
    method: ['GET', 'POST'] satisfies HTTPMethods[],
    url: '/tovanel/appapi/rider/:script',
  };
  app.route({ ...scriptRoute, constraints: { body: 'other' }, handler: script(false) });
  await app.register(async (scope: FastifyInstance) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES } });
    scope.route({ ...scriptRoute, constraints: { body: 'form' }, handler: script(true) });
  });

  const serveUpload =
    (kind: UploadKind) => async (request: FastifyRequest, reply: FastifyReply) => {
      const name = (request.params as { name: string }).name;
      const path = uploads.pathOf(kind, name);
      // Sent as the type its bytes were checked to be, never as whatever a browser would guess.
      void reply.header('x-content-type-options', 'nosniff');
      if (!path || !existsSync(path)) return reply.code(404).type('text/plain').send('Not found');
      const type = CONTENT_TYPES[extname(path).slice(1)] ?? 'application/octet-stream';
      return reply.type(type).header('cache-control', 'no-cache').send(readFileSync(path));
    };
  app.get('/tovanel/uploads/riders/:name', serveUpload('photo'));
  app.get('/tovanel/uploads/riders/documents/:name', serveUpload('document'));

  app.post('/sandbox/push/register', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = body.token ?? undefined;
    if (
      token !== undefined &&
      token !== null &&
      (typeof token !== 'string' || token.length > MAX_PUSH_TOKEN)
    ) {
      return reply.code(400).send({ error: '"token" must be a string' });
    }
    return reply.send({ token: push.register(typeof token === 'string' ? token : undefined) });
  });
  app.get('/sandbox/push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !push.isWebDevice(token)) {
      return reply.code(404).send({ error: 'Unknown push token; register the device first' });
    }
    reply.hijack();
    push.listen(token, reply.raw);
  });

  app.get('/sandbox/directions/json', async (request, reply) =>
    reply.send(directions(request.query as DirectionsQuery)),
  );

  const sendConsole = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_HTML);
  app.get('/sandbox', sendConsole);
  app.get('/sandbox/', sendConsole);

  registerControl(app, { ctx, faults, log, reset });

  const root = webRoot(options.webDir ?? 'dist');
  await registerWeb(app, root);

  app.setNotFoundHandler(async (request, reply) => {
    if (isProtocolPath(request.url)) {
      return sendEnvelope(reply, 404, { status: 'error', message: 'Not found' });
    }
    if (request.url.startsWith('/sandbox/')) return reply.code(404).send({ error: 'Not found' });
    if (isAppPageLoad(request)) return sendAppPage(reply, root);
    return reply.code(404).type('text/plain').send('Not found');
  });

  app.addHook('preClose', async () => push.close());

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    db.close();
    if (storage.temp) rmSync(storage.uploadRoot, { recursive: true, force: true });
    push.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!options.quiet) {
    console.log(`Velomar sandbox listening on ${url}`);
    console.log(`  dispatch console: ${url}/sandbox/`);
    console.log(`  web app: ${root ? url + '/' : 'no web build found (npm run build:web)'}`);
    console.log(`  data: ${storage.dbFile ?? 'in memory'}`);
    console.log(`  demo driver: phone ${DEMO_PHONE}, password ${demoPassword}`);
  }
  let closed = false;
  return {
    url,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (storage.temp) rmSync(storage.uploadRoot, { recursive: true, force: true });
    },
  };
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
