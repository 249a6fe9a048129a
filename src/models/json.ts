/**
 * Shared pieces of the JSON readers: the object check, the read error, the tolerant conversions
 * (real from any, flag, time) and the strict field checks.
 *
 * JSON null counts as absent everywhere: the backend sends null for empty nullable columns, and a
 * "text or absent" key that is null must read as absent, not fail.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A strict key is missing or of the wrong JSON type. `key` is the path to it ("items[2].id"). */
export class ReadError extends TypeError {
  readonly key: string;
  readonly problem: string;

  constructor(key: string, problem: string) {
    super(`"${key}" ${problem}`);
    this.name = 'ReadError';
    this.key = key;
    this.problem = problem;
  }
}

/** The JSON type of a value, for error messages; the value itself is never echoed. */
export function jsonTypeOf(v: unknown): string {
  if (v === undefined || v === null) return 'absent';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return 'not JSON';
  }
}

function wrongType(key: string, expected: string, v: unknown): ReadError {
  return new ReadError(key, `must be ${expected}, got ${jsonTypeOf(v)}`);
}

export function isAbsent(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

/** Runs a nested reader and prefixes its errors with where the nested value sits. */
export function readNested<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ReadError) throw new ReadError(`${path}.${e.key}`, e.problem);
    throw e;
  }
}

/** The top-level value handed to a reader must be an object; `what` names it in the error. */
export function asJsonObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw wrongType(what, 'a JSON object', v);
  return v;
}

// ---- tolerant conversions -------------------------------------------------------------------

/**
 * Plain decimal notation with an optional exponent: "120", "-3", "120.50", ".5", "5.", "1e3".
 * Hex, binary, "Infinity", "NaN", digit separators and trailing garbage ("12abc") do not parse.
 */
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Real from any: a finite number reads as itself; a text reads when, with surrounding whitespace
 * trimmed (" 12 " reads 12), it is a real literal as above. Everything else does not parse:
 * "", booleans, null, lists, objects, absent. Number("") is 0, so Number() alone is not enough.
 */
export function realFromAny(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  // "1e999" passes the pattern but overflows.
  return Number.isFinite(n) ? n : undefined;
}

/** Flag: only JSON true and the number 1 are true; the text "1" and "true" are not. */
export function flag(v: unknown): boolean {
  return v === true || v === 1;
}

// ISO-8601 calendar date, optionally "T" (or a space, as SQL prints it) and a time with optional
// seconds and fraction, and, only after a time, "Z" or an offset (+05:30, +0530, +05).
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Time: an ISO-8601 text. With "Z" or an offset it is that instant; without a zone it is the
 * device's local time, and so is a date alone ("2024-05-01" is local midnight, unlike
 * Date.parse, which takes a date alone as UTC). Fractions finer than a millisecond are cut off.
 * Out-of-range parts ("2024-02-30", "25:00") and every non-text do not parse.
 */
export function parseTime(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const m = ISO_TIME.exec(v.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the Date constructor, which reads years 0-99 as 1900-1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}

/** The text form of a text or a number ("7" for 7); absent stays absent; other types fail. */
export function textFormOrAbsent(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw wrongType(key, 'text or a number', v);
}

export function requiredTextForm(o: JsonObject, key: string): string {
  const text = textFormOrAbsent(o, key);
  if (text === undefined) throw wrongType(key, 'text or a number', o[key]);
  return text;
}

/** A category sent as a name or as an object with a "name"; anything else is no category. */
export function categoryName(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (isJsonObject(v) && typeof v.name === 'string') return v.name;
  return undefined;
}

// ---- strict checks --------------------------------------------------------------------------

// Ids beyond 2^53 have already lost digits in JSON.parse; acting on one would hit the wrong record.
function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function requiredInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (!isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function intOrAbsent(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (!isInteger(v)) throw wrongType(key, 'an integer or absent', v);
  return v;
}

export function intOr(o: JsonObject, key: string, fallback: number): number {
  return intOrAbsent(o, key) ?? fallback;
}

export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function textOrAbsent(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'text or absent', v);
  return v;
}

export function textOr(o: JsonObject, key: string, fallback: string): string {
  return textOrAbsent(o, key) ?? fallback;
}

export function boolOrAbsent(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean or absent', v);
  return v;
}

export function objectOrAbsent(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (isAbsent(v)) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'an object or absent', v);
  return v;
}

/** A list of objects, each read by `read`; absent is the empty list. Order is kept. */
export function objectListOrEmpty<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'a list or absent', v);
  return v.map((e: unknown, i) => {
    const path = `${key}[${i}]`;
    if (!isJsonObject(e)) throw wrongType(path, 'an object', e);
    return readNested(path, () => read(e));
  });
}

/** The value's ordinary text form: text as is, numbers and booleans printed, anything else as JSON; absent or null gives "". */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
