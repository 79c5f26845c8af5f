/** The reply envelope and the checks every request member goes through before anything is changed. */
import type { FastifyReply } from 'fastify';

import { toJsonText } from './json_text';

export type Envelope = {
  status: 'success' | 'error';
  message?: string;
  data?: unknown;
  token?: string;
  fare?: unknown;
};

/** A refusal: answered as a "status" "error" envelope with this HTTP code; nothing was changed. */
export class Refusal extends Error {
  constructor(
    readonly httpCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new Refusal(401, 'Unauthorized');

export function sendEnvelope(reply: FastifyReply, httpCode: number, envelope: Envelope): void {
  void reply
    .code(httpCode)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(toJsonText(envelope));
}

export function success(message: string, extra: Omit<Envelope, 'status' | 'message'> = {}) {
  return { status: 'success', message, ...extra } satisfies Envelope;
}

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) throw new Refusal(400, 'A JSON object body is needed');
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(400, 'The body must be a JSON object');
  }
  return value as Body;
}

const MAX_TEXT = 500;

// A UTF-16 surrogate without its partner: JSON can spell one ("\ud800"), but it is no character,
// and stored it would come back as a replacement character.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Refuses text that is not valid Unicode, naming the member. */
export function checkUnicode(value: string, key: string): string {
  if (LONE_SURROGATE.test(value)) throw new Refusal(400, `"${key}" is not valid Unicode text`);
  return value;
}

/** A text member; absent gives `undefined`, any other type is refused. */
export function optionalText(body: Body, key: string, max = MAX_TEXT): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, `"${key}" must be a string`);
  if (value.length > max)
    throw new Refusal(400, `"${key}" is too long (at most ${max} characters)`);
  return checkUnicode(value, key);
}

export function requiredText(body: Body, key: string, max = MAX_TEXT): string {
  const value = optionalText(body, key, max);
  if (value === undefined) throw new Refusal(400, `"${key}" is missing`);
  return value;
}

/** A text member that may also be JSON null. */
export function textOrNull(body: Body, key: string, max = MAX_TEXT): string | null | undefined {
  return body[key] === null ? null : optionalText(body, key, max);
}

export function requiredInteger(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined) throw new Refusal(400, `"${key}" is missing`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Refusal(400, `"${key}" must be an integer`);
  }
  return value;
}

export function requiredNumber(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (value === undefined) throw new Refusal(400, `"${key}" is missing`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Refusal(400, `"${key}" must be a number`);
  }
  if (value < min || value > max) {
    throw new Refusal(400, `"${key}" must lie between ${min} and ${max}`);
  }
  return value;
}

export const PHONE = /^\d{10}$/;

export function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!PHONE.test(trimmed)) throw new Refusal(400, 'Phone number must be exactly 10 digits');
  return trimmed;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

export function checkNewPassword(password: string, label = 'Password'): string {
  if (password.length < MIN_PASSWORD) {
    throw new Refusal(400, `${label} must be at least ${MIN_PASSWORD} characters`);
  }
  if (password.length > MAX_PASSWORD) {
    throw new Refusal(400, `${label} must be at most ${MAX_PASSWORD} characters`);
  }
  // Sign-in trims what is typed: a password with white space at either end could never be used.
  if (password !== password.trim()) {
    throw new Refusal(400, `${label} cannot start or end with a space`);
  }
  return password;
}

/** The "action" of a request: from the query for reads, from the body for writes. */
export function actionOf(value: unknown): string {
  if (value === undefined) throw new Refusal(400, '"action" is missing');
  if (typeof value !== 'string') throw new Refusal(400, '"action" must be a string');
  return value;
}

export function unknownAction(action: string): Refusal {
  return new Refusal(400, `Unknown action "${action.slice(0, 40)}"`);
}
