/** What the app reaches besides the scripts: the files it uploaded, and the web build's push channel. */
import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey, type Limits, tooMany } from './limits';
import { MAX_PUSH_TOKEN, type PushHub } from './push';
import { CONTENT_TYPES, type UploadKind, type UploadStore } from './uploads';

/** Uploaded photos and documents, registered with the prefix /tovanel/uploads/riders. */
export const uploadFiles: FastifyPluginAsync<{ uploads: UploadStore }> = async (
  scope,
  { uploads },
) => {
  const serve = (kind: UploadKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.params as { name: string }).name;
    const path = uploads.pathOf(kind, name);
    // Sent as the type its bytes were checked to be, never as whatever a browser would guess.
    void reply.header('x-content-type-options', 'nosniff');
    if (!path || !existsSync(path)) return reply.code(404).type('text/plain').send('Not found');
    const type = CONTENT_TYPES[extname(path).slice(1)] ?? 'application/octet-stream';
    return reply.type(type).header('cache-control', 'no-cache').send(readFileSync(path));
  };
  scope.get('/:name', serve('photo'));
  scope.get('/documents/:name', serve('document'));
};

/**
 * The web build's push channel, registered with the prefix /sandbox/push. Any page may register
 * (the web build runs on other origins while it is developed), so new devices are limited per
 * client and the channel forgets the oldest devices of nobody.
 */
export const pushChannel: FastifyPluginAsync<{ push: PushHub; limits: Limits }> = async (
  scope,
  { push, limits },
) => {
  scope.post('/register', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = body.token ?? undefined;
    if (
      token !== undefined &&
      token !== null &&
      (typeof token !== 'string' || token.length > MAX_PUSH_TOKEN)
    ) {
      return reply.code(400).send({ error: '"token" must be a string' });
    }
    if (typeof token === 'string' && push.isWebDevice(token)) return reply.send({ token });
    const client = clientKey(request.socket.remoteAddress);
    const wait = limits.pushDevices.wait(client);
    if (wait > 0) {
      const refusal = tooMany('Too many new devices from this address', wait);
      return reply.code(429).send({ error: refusal.message });
    }
    limits.pushDevices.count(client);
    return reply.send({ token: push.register() });
  });
  scope.get('/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !push.isWebDevice(token)) {
      return reply.code(404).send({ error: 'Unknown push token; register the device first' });
    }
    reply.hijack();
    push.listen(token, reply.raw);
  });
};
