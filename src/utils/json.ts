/**
 * Strict readers for decoded JSON. A required value must be present, non-null and of the
 * expected JSON type; an optional value may be missing or null (it then gives null, or the
 * stated default) but is still an error when it holds another JSON type. Numbers read as
 * integers are cut toward zero. Every failure throws `JsonFormatError` naming the key.
 */

export type JsonMap = { readonly [key: string]: unknown };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function mismatch(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, but is ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Cuts toward zero; -0 becomes 0. */
function toInt(value: number): number {
  return Math.trunc(value) + 0;
}

/** The value itself when it is a JSON object; `what` names it in the error. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value))
    throw new JsonFormatError(`The ${what} must be an object, but is ${kindOf(value)}`);
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(key, 'a text or null', value);
  return value;
}

/** Any JSON number, kept as it is. */
function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isNumber(value)) throw mismatch(key, 'a number', value);
  return value;
}

function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) throw mismatch(key, 'a number or null', value);
  return value;
}

/** A JSON number cut toward zero to an integer (1250.0 → 1250, 12.7 → 12, -3.5 → -3). */
export function requiredInt(map: JsonMap, key: string): number {
  return toInt(requiredNumber(map, key));
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = optionalNumber(map, key);
  return value === null ? null : toInt(value);
}

/** Missing or null gives `fallback`. */
export function optionalBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw mismatch(key, 'true, false or null', value);
  return value;
}

export function optionalList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw mismatch(key, 'an array or null', value);
  return value;
}

export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw mismatch(key, 'an object or null', value);
  return value;
}

/**
 * A lenient list of texts: each element of a JSON array in its text form (numbers as their
 * digits, null as "null", objects as JSON); anything that is not an array gives an empty list.
 */
export function stringList(map: JsonMap, key: string): readonly string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map((element) =>
    typeof element === 'string'
      ? element
      : typeof element === 'object' && element !== null
        ? JSON.stringify(element)
        : String(element),
  );
}
