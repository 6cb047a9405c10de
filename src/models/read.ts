// Strict readers for the backend's JSON. A model is read once at the boundary; a value of the wrong JSON
// type fails the whole read with a message that names the key, so a contract break shows up at once
// instead of as a blank field three pages later.
//
// Two rules of absence are used by the models:
// - absent-default (`readInt(obj, key, 0)` and the like): a missing key gives the default, a key present
//   with null stays null;
// - empty-default (`readFilledText`): missing, null or the empty text all give the default.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class ModelReadError extends Error {
  override name = 'ModelReadError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      if (Number.isSafeInteger(value)) return 'integer';
      return Number.isInteger(value) ? `integer ${value} out of range` : `number ${value}`;
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function wrongType(label: string, expected: string, value: unknown): ModelReadError {
  return new ModelReadError(
    `${label}: expected ${expected}, got ${value === undefined ? 'nothing' : describe(value)}`,
  );
}

/** The value as a JSON object; lists, null and scalars are refused. `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ModelReadError(`${what}: expected object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

// The raw value under the key, or `undefined` when the key is missing. Own keys only, so a key such as
// "constructor" never reads the object's prototype.
function raw(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function read<T>(
  obj: JsonObject,
  key: string,
  expected: string,
  accept: (value: JsonValue) => value is JsonValue & T,
  absent: T | null,
): T | null {
  const value = raw(obj, key);
  if (value === undefined) return absent;
  if (value === null) return null;
  if (!accept(value)) throw wrongType(`"${key}"`, expected, value);
  return value;
}

// Beyond 2^53 a JSON number no longer names one integer (2^53 + 1 reads as 2^53), and 1e21 prints as
// "1e+21": both are refused rather than taken as some other id.
const isInt = (v: JsonValue): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: JsonValue): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: JsonValue): v is string => typeof v === 'string';
const isBool = (v: JsonValue): v is boolean => typeof v === 'boolean';

/** An integer; `absent` is used only when the key is missing. */
export function readInt(obj: JsonObject, key: string, absent: number | null = null): number | null {
  return read(obj, key, 'integer', isInt, absent);
}

/** Any JSON number (coordinates, prices); `absent` is used only when the key is missing. */
export function readNumber(obj: JsonObject, key: string, absent: number | null = null): number | null {
  return read(obj, key, 'number', isNumber, absent);
}

/** A text; `absent` is used only when the key is missing. */
export function readText(obj: JsonObject, key: string, absent: string | null = null): string | null {
  return read(obj, key, 'text', isText, absent);
}

/** A boolean; `absent` is used only when the key is missing. */
export function readBool(obj: JsonObject, key: string, absent: boolean | null = null): boolean | null {
  return read(obj, key, 'boolean', isBool, absent);
}

/**
 * An id the backend sends as a number or as a text of digits, in the text form the app stores: a safe
 * non-negative integer, or digits only. Missing or null fails naming the key.
 */
export function readIdText(obj: JsonObject, key: string): string {
  const value = raw(obj, key);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  throw wrongType(`"${key}"`, 'id', value === undefined ? undefined : value);
}

/**
 * One of a fixed set of states, sent as a number or as its text ("1" or 1), in its text form; any other
 * value fails naming the key.
 */
export function readStateText<T extends string>(obj: JsonObject, key: string, states: readonly T[]): T {
  const value = raw(obj, key);
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : null;
  const state = states.find((s) => s === text);
  if (state === undefined) {
    throw new ModelReadError(`"${key}": expected one of ${states.join(', ')}, got ${describeRaw(value)}`);
  }
  return state;
}

function describeRaw(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'number' || typeof value === 'string') return JSON.stringify(value);
  return describe(value);
}

/** A text that must be present and not empty (a token, a signature); fails naming the key. */
export function readRequiredText(obj: JsonObject, key: string): string {
  const value = raw(obj, key);
  if (typeof value !== 'string' || value === '') {
    throw new ModelReadError(`"${key}": expected non-empty text, got ${describeRaw(value)}`);
  }
  return value;
}

/** A text where missing, null and the empty text all mean "use the default". */
export function readFilledText(obj: JsonObject, key: string, fallback: string): string {
  const value = readText(obj, key);
  return value === null || value === '' ? fallback : value;
}

/** A list of texts, as a new list; null when missing or null. */
export function readTextList(obj: JsonObject, key: string): string[] | null {
  const value = raw(obj, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(`"${key}"`, 'list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw wrongType(`"${key}"[${i}]`, 'text', item);
    return item;
  });
}

/**
 * A list of records under the key, each read by `readItem`; null when missing or null. A failing
 * element fails the whole read, and the message says which element it was.
 */
export function readList<T>(obj: JsonObject, key: string, readItem: (item: unknown) => T): T[] | null {
  const value = raw(obj, key);
  if (value === undefined || value === null) return null;
  return asList(value, `"${key}"`, readItem);
}

/** A JSON value that must be a list (a "data" that is an array), each element read by `readItem`. */
export function asList<T>(value: unknown, what: string, readItem: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new ModelReadError(`${what}: expected list, got ${describe(value)}`);
  return value.map((item, i) => {
    try {
      return readItem(item);
    } catch (e) {
      if (e instanceof ModelReadError) throw new ModelReadError(`${what}[${i}]: ${e.message}`);
      throw e;
    }
  });
}
