/**
 * The protocol scripts under /tovanel/appapi/rider/: every request logged, the photo upload's
 * multipart form read before the script runs, scripted faults applied, the script's envelope sent.
 */
import fastifyMultipart from '@fastify/multipart';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifyRouterOptions,
  HTTPMethods,
  RawServerDefault,
} from 'fastify';

import { BOUNDS } from './bounds';
import type { Context, ScriptHandler, ScriptRequest } from './context';
import { faultInjection, type Faults } from './faults';
import { boundFormBytes } from './guards';
import { type Envelope, Refusal, sendEnvelope } from './protocol';
import type { LogEntry, RequestLog } from './request_log';
import { bookings } from './scripts/bookings';
import { forgotPassword } from './scripts/forgot_password';
import { login } from './scripts/login';
import { profile } from './scripts/profile';
import { register } from './scripts/register';

type Form = NonNullable<ScriptRequest['form']>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's entry in the request log. */
    logEntry: LogEntry | null;
    /** A multipart form as read, or why it could not be. */
    form: Form | Refusal | null;
  }
}

export interface ScriptOptions {
  ctx: Context;
  log: RequestLog;
  faults: Faults;
}

/** The script that takes a multipart form: the profile photo upload. */
const PHOTO_SCRIPT = 'profile.php';

const SCRIPT_HANDLERS: Record<string, ScriptHandler> = {
  'login.php': login,
  'register.php': register,
  'forgot_password.php': forgotPassword,
  'profile.php': profile,
  'bookings.php': bookings,
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The protocol script a route runs; null for the route that answers unknown ones. */
    script?: string | null;
  }
}

/** The script of the route that matched, never read from the path's text. */
export function scriptOf(request: FastifyRequest): string | null {
  return request.routeOptions.config.script ?? null;
}

type ConstraintStrategy = NonNullable<
  FastifyRouterOptions<RawServerDefault>['constraints']
>[string];
type RouteHandle = Parameters<ReturnType<ConstraintStrategy['storage']>['set']>[1];

/** Routes a request by its body: "form" for a multipart form, "other" for any other or none. */
export const BODY_KIND: ConstraintStrategy = {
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

async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, files: [] };
  try {
    boundFormBytes(request);
    for await (const part of request.parts({
      limits: BOUNDS.form,
    })) {
      if (part.type === 'file') {
        form.files.push({
          field: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          bytes: await part.toBuffer(),
        });
      } else {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    const code = (error as FastifyError).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, 'The photo is larger than 5 MB');
    if (/LIMIT/.test(code)) throw new Refusal(413, 'The form has too many parts');
    throw new Refusal(400, 'The multipart form could not be read');
  }
  return form;
}

function formLogBody(form: Form) {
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

/** The form a request carried, when it was read. */
function formOf(request: FastifyRequest): Form | undefined {
  return request.form instanceof Refusal || request.form === null ? undefined : request.form;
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
  if (error instanceof Refusal) return refused(error);
  console.error(
    `sandbox: unexpected failure in ${req.method} request: ${(error as Error).message}`,
  );
  return { code: 500, envelope: { status: 'error', message: 'Internal server error' } };
}

const refused = (refusal: Refusal): ScriptResult => ({
  code: refusal.httpCode,
  envelope: { status: 'error', message: refusal.message },
});

export const protocolScripts: FastifyPluginAsync<ScriptOptions> = async (scope, options) => {
  const { ctx, log, faults } = options;
  scope.decorateRequest('logEntry', null);
  scope.decorateRequest('form', null);

  // Plain callback hooks: they run on every request, and an async one costs a promise each time.
  // Logged before the body is read, so that a body that cannot be read is logged too.
  scope.addHook('onRequest', (request, _reply, done) => {
    request.logEntry = log.add({
      method: request.method,
      path: request.url.split('?')[0] ?? request.url,
      query: request.query as Record<string, unknown>,
      headers: request.headers,
      body: null,
    });
    done();
  });
  scope.addHook('preValidation', (request, _reply, done) => {
    if (request.logEntry && request.body !== undefined) log.setBody(request.logEntry, request.body);
    done();
  });
  await scope.register(faultInjection, { faults, clock: ctx.clock });

  const script = (
    handler: ScriptHandler | undefined,
    request: FastifyRequest,
  ): ScriptResult | Promise<ScriptResult> => {
    if (!handler) return { code: 404, envelope: { status: 'error', message: 'Unknown script' } };
    if (request.form instanceof Refusal) return refused(request.form);
    return runScript(handler, ctx, {
      method: request.method as 'GET' | 'POST',
      query: request.query as Record<string, unknown>,
      body: request.body,
      authorization: request.headers.authorization,
      address: request.socket.remoteAddress,
      form: formOf(request),
    });
  };
  // The script is bound to its route's handler: nothing is looked up per request.
  const handlerOf =
    (name: string | null) => async (request: FastifyRequest, reply: FastifyReply) => {
      const result = script(name === null ? undefined : SCRIPT_HANDLERS[name], request);
      const { code, envelope } = result instanceof Promise ? await result : result;
      sendEnvelope(reply, code, envelope);
      return reply;
    };
  // A route per script, and one for unknown names.
  const routes = [
    ...Object.keys(SCRIPT_HANDLERS).map((name) => ({
      url: `/${name}`,
      config: { script: name },
      handler: handlerOf(name),
    })),
    {
      url: '/:script',
      config: { script: null },
      handler: handlerOf(null),
    },
  ];
  const method = ['GET', 'POST'] satisfies HTTPMethods[];
  for (const route of routes) scope.route({ ...route, method, constraints: { body: 'other' } });
  // Multipart forms (the photo upload) in a scope of their own: the multipart plugin adds hooks
  // to every request of the routes it serves, position reports included. A form's parts are
  // bounded by the limits it is read with.
  await scope.register(async (forms: FastifyInstance) => {
    await forms.register(fastifyMultipart, { limits: { fileSize: BOUNDS.form.fileSize } });
    // Before any of the form is read: only the photo upload takes one, from a driver signed in.
    forms.addHook('onRequest', (request, _reply, done) => {
      const name = scriptOf(request);
      if (name !== null && name !== PHOTO_SCRIPT) {
        return done(new Refusal(415, 'Unsupported content type; send application/json'));
      }
      try {
        if (name === PHOTO_SCRIPT) ctx.tokens.authenticate(request.headers.authorization);
      } catch (error) {
        return done(error as Refusal);
      }
      done();
    });
    forms.addHook('preValidation', async (request) => {
      if (scriptOf(request) === null) return;
      try {
        request.form = await readForm(request);
        if (request.logEntry) log.setBody(request.logEntry, formLogBody(request.form));
      } catch (error) {
        request.form = error as Refusal;
      }
    });
    for (const route of routes) forms.route({ ...route, method, constraints: { body: 'form' } });
  });
};
