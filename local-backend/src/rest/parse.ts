import { parseError } from './errors';

/** One entry of a select list: a column (optionally renamed), all columns, or an embed. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; name: string; alias: string | null; items: SelectItem[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export interface Filter {
  column: string;
  negated: boolean;
  op: FilterOp;
  /** Text for scalar operators, a list for `in`, null/true/false/unknown for `is`. */
  value: string | string[];
}

const identifier = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/**
 * Reads a select string: `a, alias:b, rel(c, d), *`. White space outside double quotes does not
 * count; a double-quoted name may hold any character, with "" for a quote.
 */
export function parseSelect(raw: string): SelectItem[] {
  let pos = 0;
  const fail = (why: string): never => {
    throw parseError('select parameter', raw, `${why} at position ${pos + 1}`);
  };
  const skipSpace = () => {
    while (pos < raw.length && /\s/.test(raw[pos])) pos++;
  };
  const name = (): string => {
    skipSpace();
    if (raw[pos] === '"') {
      let out = '';
      pos++;
      while (pos < raw.length) {
        if (raw[pos] === '"') {
          if (raw[pos + 1] === '"') {
            out += '"';
            pos += 2;
            continue;
          }
          pos++;
          skipSpace();
          if (out === '') fail('empty quoted name');
          return out;
        }
        // SQL text cannot carry a NUL: the database would cut the statement short.
        if (raw[pos] === '\0') fail('a NUL character in a quoted name');
        out += raw[pos++];
      }
      return fail('unterminated quoted name');
    }
    const start = pos;
    while (pos < raw.length && /[A-Za-z0-9_$]/.test(raw[pos])) pos++;
    const word = raw.slice(start, pos);
    if (!identifier.test(word)) fail('expected a column or relation name');
    skipSpace();
    return word;
  };
  const list = (depth: number): SelectItem[] => {
    const items: SelectItem[] = [];
    for (;;) {
      skipSpace();
      if (raw[pos] === '*') {
        pos++;
        skipSpace();
        items.push({ kind: 'star' });
      } else {
        let first = name();
        let alias: string | null = null;
        if (raw[pos] === ':' && raw[pos + 1] !== ':') {
          pos++;
          alias = first;
          first = name();
        }
        if (raw[pos] === '(') {
          if (depth >= 4) fail('embeds nested too deeply');
          pos++;
          const inner = list(depth + 1);
          if (raw[pos] !== ')') fail('expected ")"');
          pos++;
          skipSpace();
          items.push({ kind: 'embed', name: first, alias, items: inner });
        } else {
          items.push({ kind: 'column', name: first, alias });
        }
      }
      if (raw[pos] === ',') {
        pos++;
        continue;
      }
      return items;
    }
  };
  if (raw.trim() === '') return [{ kind: 'star' }];
  const items = list(0);
  if (pos !== raw.length) fail(`unexpected "${raw[pos]}"`);
  return items;
}

/** Reads `col.asc.nullslast,other.desc`. */
export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const parts = term.trim().split('.');
    const column = parts.shift() ?? '';
    if (!identifier.test(column)) {
      throw parseError('order', raw, `"${term}" does not start with a column name`);
    }
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    let seenDirection = false;
    for (const [i, part] of parts.entries()) {
      if ((part === 'asc' || part === 'desc') && i === 0) {
        descending = part === 'desc';
        seenDirection = true;
      } else if ((part === 'nullsfirst' || part === 'nullslast') && i === (seenDirection ? 1 : 0)) {
        nulls = part === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw parseError('order', raw, `unexpected "${part}" in "${term}"`);
      }
    }
    return { column, descending, nulls };
  });
}

const ops = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);

/** Reads `a,"b,c",d` inside `in.( … )`. */
function parseInList(body: string, raw: string): string[] {
  const values: string[] = [];
  if (body === '') return values;
  let pos = 0;
  while (pos <= body.length) {
    if (body[pos] === '"') {
      let out = '';
      pos++;
      while (pos < body.length && body[pos] !== '"') {
        if (body[pos] === '\\' && pos + 1 < body.length) pos++;
        out += body[pos++];
      }
      if (body[pos] !== '"') throw parseError('filter', raw, 'unterminated quoted value');
      pos++;
      values.push(out);
    } else {
      const end = body.indexOf(',', pos);
      const stop = end === -1 ? body.length : end;
      values.push(body.slice(pos, stop));
      pos = stop;
    }
    if (pos >= body.length) break;
    if (body[pos] !== ',') throw parseError('filter', raw, 'expected "," between values');
    pos++;
  }
  return values;
}

/** Reads one filter parameter `column=[not.]op.value`. */
export function parseFilter(column: string, raw: string): Filter {
  if (!identifier.test(column)) {
    throw parseError('filter', `${column}=${raw}`, 'the parameter name is not a column name');
  }
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot === -1 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot === -1 || !ops.has(op)) {
    throw parseError('filter', raw, 'expected an operator such as eq., neq., in. or is.');
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw parseError('filter', raw, 'in. takes a list in parentheses');
    }
    return { column, negated, op, value: parseInList(value.slice(1, -1), raw) };
  }
  if (op === 'is') {
    const word = value.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(word)) {
      throw parseError('filter', raw, 'is. takes null, true, false or unknown');
    }
    return { column, negated, op, value: word };
  }
  return { column, negated, op, value };
}

/** Reads a non-negative integer parameter such as limit or offset. */
export function parseCount(name: string, raw: string): number {
  if (!/^\d{1,9}$/.test(raw)) {
    throw parseError(name, raw, `${name} must be a non-negative integer`);
  }
  return Number(raw);
}
