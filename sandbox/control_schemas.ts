/**
 * The JSON schemas of the control API's bodies. Each member carries, under "x-refusal", the text a
 * request is refused with when that member is wrong: one text, or one per failing keyword with
 * "*" for the others. "{key}" in it stands for the member's name, "{n}" for a list item's number.
 */
import type { FastifySchemaValidationError } from 'fastify';

import { FAULT_KINDS, SCRIPTS } from './faults';
import { NUMERAL } from './json_text';
import { Refusal } from './protocol';
import { DOCUMENT_KINDS, TEXT_MEMBERS } from './records';

const REFUSAL = 'x-refusal';

/** The schema compiler's settings: values taken as sent (no coercion), each error with its schema. */
export const SCHEMA_OPTIONS = {
  customOptions: { coerceTypes: false, allowUnionTypes: true, verbose: true, keywords: [REFUSAL] },
};

const STATUSES = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'started',
  'completed',
  'cancelled',
];

/** Fares in rupees and distances in kilometres a booking may carry. */
export const MAX_FARE = 1_000_000;
export const MAX_DISTANCE = 10_000;

type Schema = Record<string, unknown>;

// A UTF-16 surrogate without its partner: JSON can spell one ("\ud800"), but it is no character.
const UNICODE = '^[^\\uD800-\\uDFFF]*$';
const NOT_UNICODE = '"{key}" is not valid Unicode text';

/** Text of up to 500 characters, or null for the member's default. */
const TEXT: Schema = {
  type: ['string', 'null'],
  maxLength: 500,
  pattern: UNICODE,
  [REFUSAL]: { pattern: NOT_UNICODE, '*': '"{key}" must be a string of at most 500 characters' },
};

const number = (min: number, max: number, nullable = true): Schema => ({
  type: nullable ? ['number', 'null'] : 'number',
  minimum: min,
  maximum: max,
  [REFUSAL]: `"{key}" must be a number between ${min} and ${max}`,
});

const integer = (min: number, max: number): Schema => ({
  ...number(min, max),
  multipleOf: 1,
  [REFUSAL]: {
    multipleOf: '"{key}" must be an integer',
    '*': `"{key}" must be a number between ${min} and ${max}`,
  },
});

const FLAG: Schema = {
  enum: [null, false, true, 0, 1],
  [REFUSAL]: '"{key}" must be 1, 0, true or false',
};

/**
 * A money or distance value: a JSON number, or decimal text (its range and sign are checked as it
 * is read).
 */
const amount = (max: number): Schema => ({
  type: ['number', 'string', 'null'],
  minimum: 0,
  maximum: max,
  maxLength: 24,
  pattern: NUMERAL.source,
  [REFUSAL]: {
    minimum: `"{key}" must be a non-negative number up to ${max}`,
    maximum: `"{key}" must be a non-negative number up to ${max}`,
    '*': '"{key}" must be a non-negative number or decimal text',
  },
});

/** Text that must also pass a rule of its own, checked after the text's. */
const textThat = (rule: Schema): Schema => ({ allOf: [TEXT, rule] });

const PHONE: Schema = { type: 'string', [REFUSAL]: '"phone" is needed' };

const object = (properties: Schema, required: string[] = []): Schema => ({
  type: 'object',
  required,
  properties,
  [REFUSAL]: 'A JSON object body is needed',
});

/** A data URL of an image, or a ready value (tests use it to try odd ones); text all the same. */
const IMAGE: Schema = {
  type: ['string', 'null'],
  pattern: UNICODE,
  [REFUSAL]: { pattern: NOT_UNICODE, '*': '"{key}" must be a string or null' },
};

export const DRIVER = object({
  phone: TEXT,
  password: TEXT,
  ...Object.fromEntries(TEXT_MEMBERS.map((key) => [key, TEXT])),
  is_available: integer(0, 1),
  ride_type_id: integer(1, 1e9),
  ...Object.fromEntries(['profile_image', ...DOCUMENT_KINDS].map((key) => [key, IMAGE])),
});

const STOP: Schema = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { address: TEXT, lat: number(-90, 90, false), lng: number(-180, 180, false) },
  [REFUSAL]: 'stop {n} must be an object with address, lat and lng',
};

export const BOOKING = object(
  {
    phone: PHONE,
    status: textThat({
      enum: [null, ...STATUSES],
      [REFUSAL]: `"status" must be one of ${STATUSES.join(', ')}`,
    }),
    pickup_lat: number(-90, 90),
    pickup_lng: number(-180, 180),
    dropoff_lat: number(-90, 90),
    dropoff_lng: number(-180, 180),
    ride_type_id: integer(1, 1e9),
    distance: amount(MAX_DISTANCE),
    fare: amount(MAX_FARE),
    start_code: textThat({
      type: ['string', 'null'],
      pattern: '^\\d{4}$',
      [REFUSAL]: '"start_code" must be 4 digits',
    }),
    stops: {
      type: ['array', 'null'],
      maxItems: 10,
      items: STOP,
      [REFUSAL]: '"stops" must be a list of at most 10 stops',
    },
    customer_name: TEXT,
    customer_phone: TEXT,
    pickup_address: TEXT,
    dropoff_address: TEXT,
    is_shared: FLAG,
    passengers_count: integer(1, 10),
    is_return_trip: FLAG,
    rating: integer(0, 5),
  },
  ['phone'],
);

/** Another driver for a booking nobody has taken yet. */
export const HANDOVER = object({ phone: PHONE }, ['phone']);

export const PUSH = object(
  {
    phone: PHONE,
    data: {
      type: ['object', 'null'],
      propertyNames: { pattern: UNICODE, [REFUSAL]: '"data" is not valid Unicode text' },
      additionalProperties: {
        type: 'string',
        pattern: UNICODE,
        [REFUSAL]: {
          pattern: '"data.{key}" is not valid Unicode text',
          '*': '"data.{key}" must be text',
        },
      },
      [REFUSAL]: '"data" must be an object of text values',
    },
    notification: {
      type: ['object', 'null'],
      properties: { title: TEXT, body: TEXT, android_icon: TEXT },
      [REFUSAL]: '"notification" must be an object',
    },
  },
  ['phone'],
);

export const FAULT = object(
  {
    script: { enum: SCRIPTS, [REFUSAL]: `"script" must be one of ${SCRIPTS.join(', ')}` },
    kind: { enum: FAULT_KINDS, [REFUSAL]: `"kind" must be one of ${FAULT_KINDS.join(', ')}` },
    count: integer(1, 1000),
    ms: integer(0, 600_000),
    action: {
      type: 'string',
      maxLength: 100,
      pattern: UNICODE,
      [REFUSAL]: {
        pattern: NOT_UNICODE,
        maxLength: '"action" must be at most 100 characters',
        '*': '"action" must be text',
      },
    },
  },
  ['script', 'kind'],
);

/** Latest time the clock may be set to: the largest a JavaScript date holds. */
export const MAX_TIME = 8.64e15;

export const CLOCK = object(
  {
    now: {
      type: 'number',
      minimum: 0,
      maximum: MAX_TIME,
      multipleOf: 1,
      [REFUSAL]: `"now" must be a whole number of milliseconds since 1970 up to ${MAX_TIME}`,
    },
  },
  ['now'],
);

/** What the schema compiler tells of a failure, its settings above given. */
type Failure = FastifySchemaValidationError & { parentSchema?: Schema };

/** The refusal for a body that fails its schema: the first failure's text. */
export function schemaRefusal(errors: FastifySchemaValidationError[]): Refusal {
  const failure = errors[0] as Failure | undefined;
  if (!failure) return new Refusal(400, 'The body is not as expected');
  const path = failure.instancePath.split('/');
  let key = (path[path.length - 1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
  let schema = failure.parentSchema;
  if (failure.keyword === 'required') {
    key = String((failure.params as { missingProperty?: string }).missingProperty);
    schema = (schema?.properties as Record<string, Schema> | undefined)?.[key];
  }
  const refusal = schema?.[REFUSAL] as string | Record<string, string> | undefined;
  const text =
    typeof refusal === 'string' ? refusal : (refusal?.[failure.keyword] ?? refusal?.['*']);
  if (text === undefined) return new Refusal(400, 'The body is not as expected');
  return new Refusal(400, text.replace('{key}', key).replace('{n}', String(Number(key) + 1)));
}
