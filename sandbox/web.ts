/** The web build at "/", with index.html for app routes that a browser reloads. */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NO_BUILD = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Velomar sandbox</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Velomar sandbox</h1>
<p>There is no web build to serve here yet. Build it with <code>npm run build:web</code>, or use the
<a href="/sandbox/">dispatch console</a>.</p>
</body></html>
`;

/**
 * Answers undefined unless index.html exists at the moment of the call, and the functions below
 * then fall back to NO_BUILD.
 */
export function webRoot(webDir: string): string | undefined {
  const root = resolve(webDir);
  return existsSync(join(root, 'index.html')) ? root : undefined;
}

export async function registerWeb(app: FastifyInstance, root: string | undefined): Promise<void> {
  if (root) {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD));
  }
}

/** Whether a request that found nothing is a browser page load of an app route. */
export function isAppPageLoad(request: FastifyRequest): boolean {
  // The query is cut off first, so "/sandbox?x=1" is tested as "/sandbox" and excluded, while
  // "/sandboxes" is not.
  const path = request.url.split('?')[0] ?? '';
  if (request.method !== 'GET' || /^\/(tovanel|sandbox)(\/|$)/.test(path)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply, root: string | undefined): FastifyReply {
  // Read anew for each reply, so a rebuilt index.html is served without a restart. With no-cache
  // the browser must revalidate its copy before reusing it.
  const html = root ? readFileSync(join(root, 'index.html')) : NO_BUILD;
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html);
}
