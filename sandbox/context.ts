/** What every script handler works with, and the shape of a request once the server has parsed it. */
import type { Tokens } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import type { Limits } from './limits';
import type { PositionLog } from './positions';
import type { Envelope } from './protocol';
import type { PushHub } from './push';
import type { UploadStore } from './uploads';

export interface Context {
  db: Db;
  tokens: Tokens;
  push: PushHub;
  uploads: UploadStore;
  clock: Clock;
  limits: Limits;
  positions: PositionLog;
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface ScriptRequest {
  method: 'GET' | 'POST';
  query: Record<string, unknown>;
  /** The parsed JSON body (POST), or undefined. */
  body: unknown;
  authorization: string | undefined;
  /** The client's address, for limits per client. */
  address: string | undefined;
  /** Set for a multipart form request instead of `body`. */
  form?: { fields: Record<string, string>; files: UploadedFile[] };
}

/** Answers at once, or by a promise where it waits for a password hash. */
export type ScriptHandler = (ctx: Context, req: ScriptRequest) => Envelope | Promise<Envelope>;
