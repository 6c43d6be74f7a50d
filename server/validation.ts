// Small typed validators for bodies and queries. Objects keep only their declared keys, so nothing
// undeclared from a request is ever stored; every failure is a 400 VALIDATION_ERROR naming the field.
import { validationError } from './apiErrors';

export interface Check<T> {
  (value: unknown, path: string): T;
  readonly optional?: false;
}
export interface OptionalCheck<T> {
  (value: unknown, path: string): T | undefined;
  readonly optional: true;
}
type AnyCheck = Check<unknown> | OptionalCheck<unknown>;
type Shape = Record<string, AnyCheck>;

type Prettify<T> = { [K in keyof T]: T[K] } & {};
export type Infer<S extends Shape> = Prettify<
  { [K in keyof S as S[K] extends OptionalCheck<unknown> ? never : K]: S[K] extends Check<infer U> ? U : never } & {
    [K in keyof S as S[K] extends OptionalCheck<unknown> ? K : never]?: S[K] extends OptionalCheck<infer U>
      ? U
      : never;
  }
>;

const fail = (path: string, what: string): never => {
  throw validationError(`${path || 'body'} ${what}`);
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StringOptions {
  min?: number;
  max?: number;
  pattern?: RegExp;
  trim?: boolean;
}

function string(opts: StringOptions = {}): Check<string> {
  const { min = 0, max = 1000, pattern, trim = false } = opts;
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'must be a string');
    const text = trim ? value.trim() : value;
    if (text.length < min) return fail(path, min === 1 ? 'must not be empty' : `must have at least ${min} characters`);
    if (text.length > max) return fail(path, `must have at most ${max} characters`);
    if (pattern && !pattern.test(text)) return fail(path, 'has an invalid format');
    return text;
  };
}

interface NumberOptions {
  min?: number;
  max?: number;
  integer?: boolean;
  /** Rounds to a whole number instead of refusing a fraction (epoch times computed by clients). */
  round?: boolean;
}

function number(opts: NumberOptions = {}): Check<number> {
  const { min = -Number.MAX_VALUE, max = Number.MAX_VALUE, integer = false, round = false } = opts;
  return (value, path) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(path, 'must be a finite number');
    const n = round ? Math.round(value) : value;
    if (integer && !Number.isInteger(n)) return fail(path, 'must be a whole number');
    if (n < min || n > max) return fail(path, `must be between ${min} and ${max}`);
    return n;
  };
}

/** A whole number given as query text ("42") or as a number. */
function intText(opts: { min?: number; max?: number } = {}): Check<number> {
  const inner = number({ ...opts, integer: true });
  return (value, path) => {
    if (typeof value === 'string') {
      if (!/^-?\d{1,16}$/.test(value)) return fail(path, 'must be a whole number');
      return inner(Number(value), path);
    }
    return inner(value, path);
  };
}

function boolean(): Check<boolean> {
  return (value, path) => (typeof value === 'boolean' ? value : fail(path, 'must be true or false'));
}

function oneOf<const T extends readonly string[]>(values: T): Check<T[number]> {
  return (value, path) =>
    typeof value === 'string' && (values as readonly string[]).includes(value)
      ? (value as T[number])
      : fail(path, `must be one of ${values.join(', ')}`);
}

function array<T>(item: Check<T>, opts: { min?: number; max?: number } = {}): Check<T[]> {
  const { min = 0, max = 10000 } = opts;
  return (value, path) => {
    if (!Array.isArray(value)) return fail(path, 'must be an array');
    if (value.length < min) return fail(path, `must have at least ${min} elements`);
    if (value.length > max) return fail(path, `must have at most ${max} elements`);
    return value.map((element, i) => item(element, `${path}[${i}]`));
  };
}

function object<S extends Shape>(shape: S, opts: { atLeastOne?: boolean } = {}): Check<Infer<S>> {
  return (value, path) => {
    if (!isPlainObject(value)) return fail(path, 'must be an object');
    const out: Record<string, unknown> = {};
    let present = 0;
    for (const key of Object.keys(shape)) {
      const check = shape[key];
      const raw = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      const parsed = check(raw, path ? `${path}.${key}` : key);
      if (parsed !== undefined) {
        out[key] = parsed;
        present += 1;
      }
    }
    if (opts.atLeastOne && present === 0) {
      return fail(path, `must contain one of ${Object.keys(shape).join(', ')}`);
    }
    return out as Infer<S>;
  };
}

/** Absent (undefined) passes as undefined; null passes as undefined too when `nullAsAbsent` is set. */
function optional<T>(check: Check<T>, opts: { nullAsAbsent?: boolean } = {}): OptionalCheck<T> {
  const fn = (value: unknown, path: string) => {
    if (value === undefined) return undefined;
    if (value === null && opts.nullAsAbsent) return undefined;
    return check(value, path);
  };
  return Object.assign(fn, { optional: true as const });
}

function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null || value === undefined ? null : check(value, path));
}

function custom<T>(check: (value: unknown) => T | undefined, what: string): Check<T> {
  return (value, path) => {
    const result = check(value);
    return result === undefined ? fail(path, what) : result;
  };
}

export const v = { string, number, intText, boolean, oneOf, array, object, optional, nullable, custom };

/** Validates a whole body or query string; field names in messages are relative to it. */
export function parse<T>(check: Check<T>, value: unknown): T {
  return check(value, '');
}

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

export const calendarDate = (): Check<string> =>
  custom((value) => (typeof value === 'string' && isCalendarDate(value) ? value : undefined), 'must be a date YYYY-MM-DD');
