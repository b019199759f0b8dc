import { type Catalog, ident, type SqlFunction } from '../db/catalog';
import { ApiError } from './errors';

/** The overload whose named arguments match the given keys exactly (defaults may be left out). */
function overload(catalog: Catalog, name: string, keys: string[]): SqlFunction {
  const candidates = catalog.functions.get(name) ?? [];
  const match = candidates.find(
    (fn) =>
      keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
      fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  if (!match) {
    const signature = [...keys].sort().join(', ');
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${signature}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${signature || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  return match;
}

/** The arguments as JSON text; arrays or objects nested too deeply to write out are refused. */
function argumentsText(args: Record<string, unknown>): string {
  try {
    return JSON.stringify(args);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    throw new ApiError(400, 'PGRST102', 'The request body is nested too deeply');
  }
}

/** The JSON type an argument of this SQL type must have: json and jsonb take any value. */
function expectedJsonType(sqlType: string): 'string' | 'number' | 'boolean' | 'array' | null {
  if (sqlType === 'json' || sqlType === 'jsonb') return null;
  if (sqlType.endsWith('[]')) return 'array';
  if (sqlType === 'boolean') return 'boolean';
  if (/^(smallint|integer|bigint|numeric|real|double precision)\b/.test(sqlType)) return 'number';
  return 'string';
}

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

/**
 * Every argument must be given as the JSON type of its SQL type (or null): an object or a number
 * sent for a text would otherwise be stored as its JSON text.
 */
function checkTypes(fn: SqlFunction, args: Record<string, unknown>): void {
  for (const arg of fn.args) {
    if (!(arg.name in args)) continue;
    const value = args[arg.name];
    const expected = expectedJsonType(arg.sqlType);
    if (expected === null || value === null || jsonType(value) === expected) continue;
    throw new ApiError(
      400,
      '22023',
      `Argument ${arg.name} of public.${fn.name} must be a JSON ${expected}, not ${jsonType(value) === 'object' ? 'an object' : `a ${jsonType(value)}`}`,
      null,
      `The function takes ${arg.name} as ${arg.sqlType}.`,
    );
  }
}

export interface BuiltCall {
  text: string;
  values: unknown[];
  returnsVoid: boolean;
}

/**
 * Calls the function with named arguments. The JSON body becomes one record whose fields carry
 * the declared argument types, so PostgreSQL itself converts every value, and a value never
 * becomes SQL text.
 */
export function buildCall(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
): BuiltCall {
  const keys = Object.keys(args);
  const fn = overload(catalog, name, keys);
  checkTypes(fn, args);
  const given = fn.args.filter((arg) => keys.includes(arg.name));
  const call = `public.${ident(fn.name)}(${given
    .map((arg) => `${ident(arg.name)} => a.${ident(arg.name)}`)
    .join(', ')})`;
  const from =
    given.length === 0
      ? ''
      : ` from json_to_record($1::json) as a(${given
          .map((arg) => `${ident(arg.name)} ${arg.sqlType}`)
          .join(', ')})`;
  const values = given.length === 0 ? [] : [argumentsText(args)];
  if (fn.returnsVoid) {
    return { text: `select ${call}${from}`, values, returnsVoid: true };
  }
  if (fn.returnsSet || fn.returnsComposite) {
    const source =
      given.length === 0 ? `${call} r` : `${from.slice(6)} cross join lateral ${call} r`;
    const agg = fn.returnsSet ? `coalesce(json_agg(r), '[]'::json)` : 'row_to_json(r)';
    return { text: `select ${agg}::text as body from ${source}`, values, returnsVoid: false };
  }
  return { text: `select to_json(${call})::text as body${from}`, values, returnsVoid: false };
}
