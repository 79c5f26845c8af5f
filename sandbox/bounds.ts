/**
 * Every bound the sandbox's guards hold a client to, in one table: time and connections, body
 * sizes per route, and the tries each kind of guess may make in its window. The guards
 * (`guards.ts`, `limits.ts`) read them from here; README's sandbox section lists them.
 */
import { MAX_IMAGE_BYTES } from './uploads';

const MINUTE = 60_000;
const KB = 1024;
const MB = 1024 * KB;

/** The length of bytes as Base64. */
const base64 = (bytes: number) => Math.ceil(bytes / 3) * 4;

/**
 * A document as the app sends it: scaled to at most 1600 pixels on its long side and encoded as a
 * JPEG at quality 0.8. Such a JPEG of 1600 × 1600 pixels of pure noise, the worst there is, is
 * 1.5 MB; this leaves room above it.
 */
const RESIZED_DOCUMENT = 2 * MB;
/** The document members of a registration. */
const DOCUMENTS = 7;

/** How many attempts a key may make within a sliding window. */
export interface TryBound {
  max: number;
  windowMs: number;
}

export const BOUNDS = {
  /** The time a client has to send a whole request, headers and body. */
  requestTimeoutMs: 60_000,
  /** The time a client has to send a request's headers. */
  headersTimeoutMs: 15_000,
  /** Connections one client may hold open at once. */
  connectionsPerClient: 256,

  /** Any body, unless its route is named in `routeBodyBytes`. */
  bodyBytes: 64 * KB,
  /**
   * Routes that take images as data URLs. A registration carries the app's seven resized
   * documents as Base64 beside its text; a profile save and a control driver take photos of up to
   * 5 MB, each about a third larger as Base64, a control driver eight.
   */
  routeBodyBytes: {
    '/tovanel/appapi/rider/register.php': DOCUMENTS * base64(RESIZED_DOCUMENT) + 64 * KB,
    '/tovanel/appapi/rider/profile.php': 48 * MB,
    '/sandbox/api/drivers': 48 * MB,
  } as Readonly<Record<string, number>>,
  /** JSON nested deeper than this is refused before it is parsed; no real body nests past 3. */
  jsonDepth: 8,
  /**
   * The bodies one client may have on their way in at once, in bytes: each counts at its declared
   * length, or at its route's bound when it declares none, until its answer has gone.
   */
  bodiesPerClient: 40 * MB,
  /** The photo upload's form: one photo and a few small fields, and the bytes of it all. */
  form: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 10, parts: 12, fieldSize: 10_000 },
  formBytes: MAX_IMAGE_BYTES + 256 * KB,

  /** Keys (phones, rides, clients) one table of tries holds at most. */
  keysPerTable: 100_000,
  tries: {
    /** Failed password checks (sign-ins and password changes) per phone, and per client. */
    signInPhone: { max: 10, windowMs: 15 * MINUTE },
    signInClient: { max: 30, windowMs: 15 * MINUTE },
    /** Recovery codes sent per phone and per client. */
    codesSent: { max: 5, windowMs: 60 * MINUTE },
    codesSentClient: { max: 20, windowMs: 60 * MINUTE },
    /** Wrong recovery codes per phone, whatever code they were for, and per client. */
    codeTries: { max: 5, windowMs: 60 * MINUTE },
    codeTriesClient: { max: 30, windowMs: 60 * MINUTE },
    /** Wrong start codes per ride. */
    startCodes: { max: 5, windowMs: 15 * MINUTE },
    /** Registrations made per client. */
    registrationsClient: { max: 10, windowMs: 60 * MINUTE },
    /** New web push devices per client. */
    pushDevices: { max: 30, windowMs: 15 * MINUTE },
  } satisfies Record<string, TryBound>,
};

export type Bounds = typeof BOUNDS;
export type TryName = keyof Bounds['tries'];
