/**
 * The guards between the sandbox and its clients, kept apart from what the routes do: time to send
 * a request, connections per client, body sizes per route, tries per client on the protocol's
 * actions, the origins that may call, and the control API's checks. Their bounds are the table in
 * `bounds.ts`; the routes themselves read as if every client were well-behaved.
 */
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
  preParsingHookHandler,
  RouteOptions,
} from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { BOUNDS } from './bounds';
import { limitConnections } from './connections';
import { clientKey, type Limit, type Limits, tooMany } from './limits';
import { Refusal } from './protocol';

export interface GuardOptions {
  /** Overrides of the table's bounds, for tests. */
  requestTimeoutMs?: number;
  connectionsPerClient?: number;
}

/** What the server is built with: the body limit every route starts from, and the time limits. */
export function serverBounds(options: GuardOptions): {
  bodyLimit: number;
  requestTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const requestTimeout = options.requestTimeoutMs ?? BOUNDS.requestTimeoutMs;
  return {
    // Routes that take images raise it; everything else is refused past it, before it is read.
    bodyLimit: BOUNDS.bodyBytes,
    // A request must arrive whole in time, however slowly its bytes trickle; the server looks for
    // late ones a few times within the allowed time.
    requestTimeout,
    http: {
      headersTimeout: Math.min(BOUNDS.headersTimeoutMs, requestTimeout),
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(requestTimeout / 4)),
    },
  };
}

/**
 * Tries counted per client on a protocol action. `counts` says which answers count: "done" an
 * action carried out (a code sent), "failed" one refused (a wrong code). An attempt counts from
 * the moment it is let in, so that many sent at once cannot all slip under the limit, and is
 * taken back once its answer shows it was not of the kind counted.
 */
interface ClientTries {
  script: string;
  /** The POST's "action"; none for a script whose every POST is counted. */
  action?: string;
  limit: (limits: Limits) => Limit;
  counts: 'done' | 'failed';
  refusal: string;
}

const CLIENT_TRIES: readonly ClientTries[] = [
  {
    script: 'forgot_password.php',
    action: 'send_otp',
    limit: (limits) => limits.codesSentClient,
    counts: 'done',
    refusal: 'Too many codes requested from this address',
  },
  {
    script: 'forgot_password.php',
    action: 'verify_otp',
    limit: (limits) => limits.codeTriesClient,
    counts: 'failed',
    refusal: 'Too many wrong codes from this address',
  },
  {
    script: 'register.php',
    limit: (limits) => limits.registrationsClient,
    counts: 'done',
    refusal: 'Too many registrations from this address',
  },
];

const MB = 1024 * 1024;

/** The protocol, push and directions routes are open to web pages of other origins. */
const CORS_PREFIXES = ['/tovanel/', '/sandbox/push/', '/sandbox/directions/'];

/**
 * Opens the protocol, push and directions routes to web pages of other origins, preflights
 * included. A plain callback hook: it runs on every request, and an async one costs a promise each
 * time.
 */
const cors: onRequestHookHandler = (request, reply, done) => {
  if (!CORS_PREFIXES.some((p) => request.url.startsWith(p))) return done();
  void reply.header('access-control-allow-origin', '*');
  // A page of another origin reads the reply's date too: the app learns the server's time from it.
  void reply.header('access-control-expose-headers', 'date');
  if (request.method !== 'OPTIONS') return done();
  void reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, OPTIONS')
    .header('access-control-allow-headers', 'authorization, content-type')
    .header('access-control-max-age', '600')
    .send();
};

type RouteHook = 'preHandler' | 'onSend';
type HookOf<K extends RouteHook> = K extends 'preHandler'
  ? preHandlerHookHandler
  : onSendHookHandler;

/** Adds a hook of its own to one route, after any the route declares. */
function addRouteHook<K extends RouteHook>(route: RouteOptions, name: K, hook: HookOf<K>): void {
  const given = route[name] as HookOf<K> | HookOf<K>[] | undefined;
  const list = given === undefined ? [] : Array.isArray(given) ? given : [given];
  (route[name] as HookOf<K>[]) = [...list, hook];
}

function bodyAction(request: FastifyRequest): string | undefined {
  const action = (request.body as Record<string, unknown> | null | undefined)?.action;
  return typeof action === 'string' ? action : undefined;
}

/** Puts the per-client tries of a script's actions on its route. */
function guardTries(route: RouteOptions, limits: Limits): void {
  const script = route.config?.script;
  const rules = CLIENT_TRIES.filter((rule) => rule.script === script);
  if (rules.length === 0) return;
  const taken = new WeakMap<FastifyRequest, { rule: ClientTries; takeBack: () => void }>();
  addRouteHook(route, 'preHandler', (request, _reply, done) => {
    if (request.method !== 'POST') return done();
    const action = bodyAction(request);
    const rule = rules.find((r) => r.action === undefined || r.action === action);
    if (!rule) return done();
    const limit = rule.limit(limits);
    const client = clientKey(request.socket.remoteAddress);
    const wait = limit.wait(client);
    if (wait > 0) return done(tooMany(rule.refusal, wait));
    taken.set(request, { rule, takeBack: limit.count(client) });
    done();
  });
  addRouteHook(route, 'onSend', (request, reply, payload, done) => {
    const attempt = taken.get(request);
    const succeeded = reply.statusCode >= 200 && reply.statusCode < 300;
    if (attempt && succeeded !== (attempt.rule.counts === 'done')) attempt.takeBack();
    done(null, payload);
  });
}

const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // backslash
const isOpening = (c: number) => c === 0x5b || c === 0x7b; // [ {
const isClosing = (c: number) => c === 0x5d || c === 0x7d; // ] }

/** Whether JSON text nests arrays and objects deeper than `max`; strings are passed over whole. */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
    } else if (isOpening(c)) {
      if (++depth > max) return true;
    } else if (isClosing(c)) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies parsed as fastify parses them, once their nesting is known to be no deeper than a
 * real body's: brackets nested a million deep cost the parser far more than their bytes.
 */
function boundedJson(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (
    request: FastifyRequest,
    body: string | Buffer,
    done: (error: Error | null, body?: unknown) => void,
  ) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeper(text, BOUNDS.jsonDepth)) {
      return done(new Refusal(400, `The body nests deeper than ${BOUNDS.jsonDepth} levels`));
    }
    parse(request, text, done);
  };
}

/** The bytes a request's body may take: its declared length, or its route's bound without one. */
function bodySize(request: FastifyRequest): number {
  const bound = request.routeOptions.bodyLimit ?? BOUNDS.bodyBytes;
  const declared = request.headers['content-length'];
  if (declared !== undefined) return Math.min(Number(declared) || 0, bound);
  return request.headers['transfer-encoding'] === undefined ? 0 : bound;
}

/**
 * Refuses a body that announces more than its route's bound before any of it is read, and bounds
 * the bodies one client has on their way in at once (`BOUNDS.bodiesPerClient`).
 */
function holdBodies(): preParsingHookHandler {
  const held = new Map<string, number>();
  return (request, reply, payload, done) => {
    // A read's body is never read: its answer closes the connection.
    if (request.method === 'GET' || request.method === 'HEAD') return done(null, payload);
    const bound = request.routeOptions.bodyLimit ?? BOUNDS.bodyBytes;
    if (Number(request.headers['content-length']) > bound) {
      // A form is the photo upload's: what is too large is the photo.
      const form = /^multipart\//i.test(request.headers['content-type'] ?? '');
      const what = form ? `The photo is larger than ${BOUNDS.form.fileSize / MB} MB` : undefined;
      return done(new Refusal(413, what ?? 'The request body is too large'));
    }
    const size = bodySize(request);
    if (size === 0) return done(null, payload);
    const client = clientKey(request.socket.remoteAddress);
    const holding = held.get(client) ?? 0;
    if (holding + size > BOUNDS.bodiesPerClient) {
      return done(new Refusal(429, 'Too much is being sent from this address at once'));
    }
    held.set(client, holding + size);
    reply.raw.once('close', () => {
      const left = (held.get(client) ?? size) - size;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
    done(null, payload);
  };
}

/**
 * An answer given before its request's body has all come (a refusal before reading it, an answer
 * that had no use for it) closes the connection once it is sent: the rest of the body is never
 * read.
 */
const closeUnread: onSendHookHandler = (request, reply, payload, done) => {
  if (!request.raw.complete) void reply.header('connection', 'close');
  done(null, payload);
};

/**
 * A form streamed with no length given is cut off, connection and all, once it passes its route's
 * bound. Called right where the form is read: the count listens to the same bytes as the reader.
 */
export function boundFormBytes(request: FastifyRequest): void {
  const bound = request.routeOptions.bodyLimit ?? BOUNDS.formBytes;
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= bound) return;
    request.raw.off('data', count);
    request.raw.destroy();
  };
  request.raw.on('data', count);
}

/**
 * The guards of the whole server, registered before any route: its hooks reach every route
 * registered after it.
 */
export const guards = fastifyPlugin<GuardOptions & { limits: Limits }>(
  async (app: FastifyInstance, options) => {
    limitConnections(app.server, options.connectionsPerClient ?? BOUNDS.connectionsPerClient);
    app.addHook('onRoute', (route) => {
      const bodyLimit =
        route.constraints?.body === 'form' ? BOUNDS.formBytes : BOUNDS.routeBodyBytes[route.url];
      if (bodyLimit !== undefined) route.bodyLimit = bodyLimit;
      guardTries(route, options.limits);
    });
    app.addHook('onRequest', cors);
    app.addHook('onSend', closeUnread);
    app.addHook('preParsing', holdBodies());
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, boundedJson(app));
  },
  { name: 'guards' },
);

export function isLoopback(address: string | undefined): boolean {
  return clientKey(address) === 'loopback';
}

// A loopback name or address with an optional port: what a browser on this machine sends as Host
// when it reaches the sandbox directly.
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(?<port>\d{1,5}))?$/i;

/** Whether the Host names this machine by a loopback name, and the port the request came in on. */
function isOwnHost(host: string, localPort: number | undefined): boolean {
  const match = LOOPBACK_HOST.exec(host);
  if (!match) return false;
  // No port in Host means port 80. A request injected by the caller came by no port at all.
  return localPort === undefined || Number(match.groups?.port ?? '80') === localPort;
}

/** Why a control request is refused, or undefined when it may go on. */
function controlRefusal(request: FastifyRequest): Refusal | undefined {
  if (!isLoopback(request.socket.remoteAddress)) {
    return new Refusal(403, 'The control API answers loopback clients only');
  }
  const host = request.headers.host ?? '';
  if (!isOwnHost(host, request.socket.localPort)) {
    return new Refusal(
      403,
      'The control API answers only as 127.0.0.1, localhost or [::1] on its own port',
    );
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    return new Refusal(403, 'The control API answers only pages of the sandbox itself');
  }
  const type = request.headers['content-type'] ?? '';
  if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type)) {
    return new Refusal(415, 'Control requests must be sent as application/json');
  }
  return undefined;
}

const controlCheck = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
  const refusal = controlRefusal(request);
  if (!refusal) return done();
  void reply.code(refusal.httpCode).send({ error: refusal.message });
};

/**
 * The plugin, for the control API and console only: loopback clients that name the sandbox by a
 * loopback name with its own port (a DNS name of another site that points at 127.0.0.1 does not),
 * with no Origin but the sandbox's own, and POST bodies as JSON (which a page cannot send
 * elsewhere without a preflight that the API never grants). A hook of the plugin's scope: fastify
 * runs it for every request routed to one of its routes (and to its not-found answers), however
 * the request spelled the path, percent escapes and absolute-form request lines included. Nothing
 * here reads the path.
 */
export function forControlClients<T extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<T>,
): FastifyPluginAsync<T> {
  return async (scope, options) => {
    scope.addHook('onRequest', controlCheck);
    await plugin(scope, options);
  };
}
