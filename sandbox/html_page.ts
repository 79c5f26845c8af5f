/** How the sandbox's own pages (the dispatch console, the stand-ins for the operator's pages) go out. */
import type { FastifyReply } from 'fastify';

/**
 * One set of headers for every page of ours: HTML in UTF-8, checked again on every load, never
 * sniffed as another type, never drawn inside another site's frame, and no address of ours sent to
 * the sites a page links to.
 */
export function sendHtmlPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "frame-ancestors 'none'")
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
