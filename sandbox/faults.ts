/**
 * Scripted faults: the next N requests of one script get a broken reply of a chosen kind, put in
 * by a plugin for the script routes (a pre-handler that answers in the script's place or waits,
 * and a send hook that re-encodes the script's reply).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Clock } from './clock';
export const FAULT_KINDS = [
  'html500',
  'json-list',
  'invalid-utf8',
  'latin1',
  'delay',
  'drop',
  'drop-after',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const SCRIPTS = [
  'login.php',
  'register.php',
  'forgot_password.php',
  'profile.php',
  'bookings.php',
] as const;
export type Script = (typeof SCRIPTS)[number];

export interface Fault {
  script: Script;
  kind: FaultKind;
  remaining: number;
  ms: number;
  /** Only requests with this action (query or body "action"); every request of the script when absent. */
  action?: string;
}

export class Faults {
  private queue: Fault[] = [];

  add(fault: Omit<Fault, 'remaining'> & { count: number }): void {
    this.queue.push({
      script: fault.script,
      kind: fault.kind,
      ms: fault.ms,
      remaining: fault.count,
      ...(fault.action === undefined ? {} : { action: fault.action }),
    });
  }

  /**
   * The fault for the next request of the script (and action, for a fault that names one), used
   * up one request at a time, oldest first.
   */
  take(script: string, action?: string): Fault | undefined {
    const fault = this.queue.find(
      (f) => f.script === script && (f.action === undefined || f.action === action),
    );
    if (!fault) return undefined;
    fault.remaining--;
    if (fault.remaining <= 0) this.queue = this.queue.filter((f) => f !== fault);
    return fault;
  }

  /** Whether any fault waits, so that requests pay for looking one up only while one does. */
  any(): boolean {
    return this.queue.length > 0;
  }

  pending(): Fault[] {
    return this.queue.map((f) => ({ ...f }));
  }

  clear(): void {
    this.queue = [];
  }
}

export const HTML_500 = `<!DOCTYPE html>
<html><head><title>500 Internal Server Error</title></head>
<body><h1>Internal Server Error</h1><p>The server met an unexpected condition.</p></body></html>
`;

/** A body that claims UTF-8 but holds bytes that are not valid in it. */
export function invalidUtf8Body(): Buffer {
  return Buffer.concat([
    Buffer.from('{"status":"success","message":"', 'ascii'),
    Buffer.from([0xc3, 0x28, 0xff, 0xfe, 0x80]),
    Buffer.from('"}', 'ascii'),
  ]);
}

/**
 * The same JSON text as Latin-1 bytes. Characters beyond Latin-1 become \u escapes (they can only
 * stand inside JSON strings, where an escape means the same character).
 */
export function toLatin1(jsonText: string): Buffer {
  const escaped = jsonText.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(escaped, 'latin1');
}

/** The request's action word, from the query, the JSON body or the form, if it names one. */
function actionOf(request: FastifyRequest): string | undefined {
  const query = (request.query as Record<string, unknown>).action;
  const body = (request.body as Record<string, unknown> | null | undefined)?.action;
  const form = request.form;
  const field = form && 'fields' in form ? form.fields.action : undefined;
  for (const value of [query, body, field]) if (typeof value === 'string') return value;
  return undefined;
}

/**
 * Breaks the connection in the middle of a reply. Cut before any byte, a browser would quietly
 * send the request again on a fresh connection, and the fault would never show.
 */
function cutReply(request: FastifyRequest): void {
  const socket = request.raw.socket;
  socket.write(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"sta',
  );
  socket.destroy();
}

/** Sends a faulty reply in place of the script's; answers false for kinds that still run it. */
function sendFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): boolean {
  switch (fault.kind) {
    case 'drop':
      reply.hijack();
      cutReply(request);
      return true;
    case 'html500':
      void reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
      return true;
    case 'json-list':
      void reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send('[{"status":"success","message":"A list, not an object"}]');
      return true;
    case 'invalid-utf8':
      void reply.code(200).type('application/json; charset=utf-8').send(invalidUtf8Body());
      return true;
    default:
      return false;
  }
}

/**
 * Puts scripted faults into the routes of the scope it is registered in (the script routes), so
 * it shares their scope rather than having one of its own.
 */
export const faultInjection = fastifyPlugin<{ faults: Faults; clock: Clock }>(
  async (scope, { faults, clock }) => {
    const latin1 = new WeakSet<FastifyRequest>();
    // Requests that the script carries out whole, whose reply is then cut after the fault's wait.
    const dropAfter = new WeakMap<FastifyRequest, number>();
    // Plain callback hooks: they run on every script request, position reports included.
    scope.addHook('preHandler', (request, reply, done) => {
      if (!faults.any()) return done();
      const script = request.routeOptions.config.script;
      const fault = script ? faults.take(script, actionOf(request)) : undefined;
      if (!fault) return done();
      if (sendFault(fault, request, reply)) return;
      if (fault.kind === 'latin1') latin1.add(request);
      if (fault.kind === 'drop-after') dropAfter.set(request, fault.ms);
      if (fault.kind !== 'delay') return done();
      void clock.sleep(fault.ms).then(() => done());
    });
    scope.addHook('onSend', (request, reply, payload, done) => {
      const wait = dropAfter.get(request);
      if (wait !== undefined) {
        // The script has done its work and written it down; only its reply is lost.
        reply.hijack();
        void clock.sleep(wait).then(() => cutReply(request));
        return;
      }
      if (!latin1.has(request) || typeof payload !== 'string') return done(null, payload);
      void reply.header('content-type', 'application/json; charset=iso-8859-1');
      done(null, toLatin1(payload));
    });
  },
  { name: 'fault-injection' },
);
