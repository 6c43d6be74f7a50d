// Request schemas, declared with TypeBox: one declaration gives a handler its types and gives Fastify
// the JSON Schema that Ajv checks bodies, queries and params against before the handler runs.
// Objects drop their undeclared keys rather than refuse them, so nothing undeclared is ever stored;
// every failure is a 400 VALIDATION_ERROR naming the field.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Ajv, { type AnySchemaObject, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { type Static, type TObject, type TProperties, type TSchema, Type } from 'typebox';

import { validationError } from './apiErrors';

/** The instance whose routes take their request types from their TypeBox schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

// ---- Checks that plain JSON Schema has no keyword for -------------------------------------------

/** Client ids that name a record in paths and keys: the same plain id characters the app accepts. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function isValidTimezone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Epoch milliseconds given as digits, or an ISO date-time; undefined for anything else. */
export function epochOrDateTime(text: string): number | undefined {
  if (/^\d{1,16}$/.test(text)) return Number(text);
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

const FORMATS: Record<string, { check: (text: string) => boolean; message: string }> = {
  'calendar-date': { check: isCalendarDate, message: 'must be a date YYYY-MM-DD' },
  'birth-date': {
    check: (text) => isCalendarDate(text) && text >= '1900-01-01' && text <= new Date().toISOString().slice(0, 10),
    message: 'must be a date YYYY-MM-DD between 1900-01-01 and today',
  },
  'time-zone': {
    check: (text) => text.length <= 64 && isValidTimezone(text),
    message: 'must be an IANA time zone, "Etc/GMT±N" or "UTC"',
  },
  'epoch-or-date-time': {
    check: (text) => epochOrDateTime(text) !== undefined,
    message: 'must be epoch milliseconds or an ISO date-time',
  },
  'not-blank': { check: (text) => text.trim().length > 0, message: 'must not be empty' },
};

// ---- Schema builders ------------------------------------------------------------------------------

/** An object that keeps only its declared keys. `atLeastOne` refuses an object with none of them. */
export const object = <P extends TProperties>(properties: P, opts: { atLeastOne?: boolean } = {}): TObject<P> =>
  Type.Object(properties, { additionalProperties: false, ...(opts.atLeastOne ? { atLeastOne: true } : {}) });

/** One of the given texts. */
export const oneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** null, or a missing key, reaches the handler as null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()], { default: null }));

/** An optional key whose null counts as absent: the key is removed before the handler sees it. */
export const optionalOrNull = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()], { nullAsMissing: true }));

/** A body that may also be left out. */
export const optionalBody = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const calendarDate = () => Type.String({ format: 'calendar-date' });

// ---- Ajv ------------------------------------------------------------------------------------------

type Cxt = { parentData?: Record<string, unknown> | unknown[]; parentDataProperty?: string | number };

/** Writes a replacement for the value being validated into its parent (a root value has none). */
function replace(cxt: Cxt, value: unknown): void {
  if (cxt.parentData === undefined || cxt.parentDataProperty === undefined) return;
  (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = value;
}

function createAjv(coerceTypes: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    removeAdditional: true,
    useDefaults: true,
    allErrors: false,
    // Errors carry their schema, so a message can state both bounds of a range.
    verbose: true,
    strict: true,
    allowUnionTypes: true,
  });
  for (const [name, { check }] of Object.entries(FORMATS)) ajv.addFormat(name, { type: 'string', validate: check });
  // Client times are rounded to whole milliseconds, not refused, when fractional.
  ajv.addKeyword({
    keyword: 'round',
    type: 'number',
    modifying: true,
    schemaType: 'boolean',
    validate: (on: boolean, data: number, _parent?: unknown, cxt?: Cxt) => {
      if (on && cxt) replace(cxt, Math.round(data));
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    modifying: true,
    schemaType: 'boolean',
    validate: (on: boolean, data: string, _parent?: unknown, cxt?: Cxt) => {
      if (on && cxt) replace(cxt, data.trim());
      return true;
    },
  });
  // Counts declared keys only, whatever order the dropping of undeclared ones runs in.
  ajv.addKeyword({
    keyword: 'atLeastOne',
    type: 'object',
    schemaType: 'boolean',
    validate: (on: boolean, data: Record<string, unknown>, parent?: AnySchemaObject) =>
      !on || Object.keys((parent?.properties as object | undefined) ?? {}).some((key) => data[key] !== undefined),
  });
  ajv.addKeyword({
    keyword: 'nullAsMissing',
    modifying: true,
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown, _parent?: unknown, cxt?: Cxt) => {
      if (on && data === null && cxt?.parentData && cxt.parentDataProperty !== undefined && !Array.isArray(cxt.parentData)) {
        delete cxt.parentData[cxt.parentDataProperty as string];
      }
      return true;
    },
  });
  return ajv;
}

// Bodies are JSON and keep their types (no "12" for 12, no null for 0); query and path texts are
// converted to the declared numbers.
const bodyAjv = createAjv(false);
const textAjv = createAjv(true);

const TYPE_TEXT: Record<string, string> = {
  string: 'must be a string',
  number: 'must be a finite number',
  integer: 'must be a whole number',
  boolean: 'must be true or false',
  object: 'must be an object',
  array: 'must be an array',
  null: 'must be null',
};

/** "/heartRate/3/bpm" → "heartRate[3].bpm" */
function fieldName(pointer: string, child?: string): string {
  const parts = pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  let out = '';
  for (const part of parts) out += /^\d+$/.test(part) ? `[${part}]` : out ? `.${part}` : part;
  return out || 'body';
}

type Bounds = { minimum?: number; maximum?: number; exclusiveMinimum?: number; exclusiveMaximum?: number };

/** The range a number must lie in, each end as the schema declares it (inclusive or not). */
function between(schema: Bounds): string {
  const { minimum, maximum, exclusiveMinimum, exclusiveMaximum } = schema;
  if (exclusiveMinimum === undefined && exclusiveMaximum === undefined && minimum !== undefined && maximum !== undefined) {
    return `must be between ${minimum} and ${maximum}`;
  }
  const low = exclusiveMinimum !== undefined ? `above ${exclusiveMinimum}` : minimum !== undefined ? `at least ${minimum}` : null;
  const high = exclusiveMaximum !== undefined ? `below ${exclusiveMaximum}` : maximum !== undefined ? `at most ${maximum}` : null;
  return `must be ${[low, high].filter(Boolean).join(' and ')}`;
}

/** The first failure as "<field> <what is wrong>". */
export function describeError(error: ErrorObject, root = 'body'): string {
  const params = error.params as Record<string, unknown>;
  const parent = (error.parentSchema ?? {}) as Record<string, unknown>;
  const limit = params.limit as number;
  if (error.keyword === 'required') return `${fieldName(error.instancePath, String(params.missingProperty))} is required`;
  const field = error.instancePath === '' ? root : fieldName(error.instancePath);
  switch (error.keyword) {
    case 'type':
      return `${field} ${TYPE_TEXT[String(params.type)] ?? `must be ${String(params.type)}`}`;
    case 'minLength':
      return `${field} ${limit === 1 ? 'must not be empty' : `must have at least ${limit} characters`}`;
    case 'maxLength':
      return `${field} must have at most ${limit} characters`;
    case 'pattern':
      return `${field} has an invalid format`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field} ${between(parent)}`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'minItems':
      return `${field} must have at least ${limit} elements`;
    case 'maxItems':
      return `${field} must have at most ${limit} elements`;
    case 'atLeastOne':
      return `${field} must contain one of ${Object.keys((parent.properties as object) ?? {}).join(', ')}`;
    case 'format':
      return `${field} ${FORMATS[String(params.format)]?.message ?? 'has an invalid format'}`;
    default:
      return `${field} ${error.message ?? 'is not valid'}`;
  }
}

const ROOT_NAME: Record<string, string> = { body: 'body', querystring: 'query', params: 'path' };

/** Compiles route schemas with the Ajv for their part of the request and answers failures in the API's shape. */
export function installValidation(app: FastifyInstance): void {
  const compile: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object);
  app.setValidatorCompiler(compile);
  app.setSchemaErrorFormatter((errors, dataVar) => validationError(describeError(errors[0], ROOT_NAME[dataVar] ?? dataVar)));
}

/** Validates a value that is not a route's own part (a JSON field of a multipart form) against a body schema. */
export function parse<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const validate = bodyAjv.compile(schema as object); // Ajv keeps one compiled function per schema object
  if (!validate(value)) throw validationError(describeError(validate.errors![0]));
  return value as Static<T>;
}
