import type { Reply } from './api/transport';
import { isJsonObject, type JsonObject, type JsonValue } from './records/json';
import { textOf } from './records/reading';

/**
 * Readers of the server's reply envelope: `status` says whether it worked, `data` carries the
 * record or list of a success and `message` the text to show. Every screen reads replies through
 * these, so a reply means the same wherever it arrives.
 */

export function isSuccess(reply: Reply): boolean {
  return reply.status === 'success';
}

/** A success's record; null for a failure, and for a success whose data is not an object. */
export function successObject(reply: Reply): JsonObject | null {
  return isSuccess(reply) && isJsonObject(reply.data) ? reply.data : null;
}

/** A success's list, where anything but a list reads as an empty one; null for a failure. */
export function successList(reply: Reply): JsonValue[] | null {
  if (!isSuccess(reply)) return null;
  return Array.isArray(reply.data) ? reply.data : [];
}

/**
 * The text to show for a reply: its message when that is non-empty text (a number counts, in its
 * written form), else the screen's own words. An empty, missing, true/false or structured message
 * would show a blank or meaningless bar.
 */
export function messageOf(reply: Reply, fallback: string): string {
  return textOf(reply.message) || fallback;
}
