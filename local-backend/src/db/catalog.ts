import type { Pool } from 'pg';

/** What the API may name, read from the database catalog of schema public. */
export interface Column {
  name: string;
  /** Type as SQL spells it (format_type), for casts. */
  sqlType: string;
  /** Type name as the realtime payload reports it (pg_type.typname). */
  typeName: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnByName: Map<string, Column>;
}

/** A foreign key from `from` (many side) to `to` (one side), by column names. */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FunctionArg {
  name: string;
  sqlType: string;
  hasDefault: boolean;
}

export interface SqlFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsComposite: boolean;
  returnsVoid: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, SqlFunction[]>;
}

const relationsSql = `
  select c.relname::text as name, c.relkind::text as kind,
         coalesce(json_agg(json_build_object('name', a.attname,
                  'sqlType', format_type(a.atttypid, a.atttypmod), 'typeName', t.typname)
                  order by a.attnum) filter (where a.attnum is not null), '[]') as columns
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    left join pg_type t on t.oid = a.atttypid
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
   group by c.relname, c.relkind`;

const foreignKeysSql = `
  select con.conname::text as name, src.relname::text as "from", dst.relname::text as "to",
         array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)::text[]
           as "fromColumns",
         array(select a.attname from unnest(con.confkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)::text[]
           as "toColumns"
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid
    join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = con.confrelid
    join pg_namespace dn on dn.oid = dst.relnamespace
   where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'`;

// Which base-table columns each view passes through under the same name.
const viewColumnsSql = `
  select u.view_name::text as view, u.table_name::text as "table", u.column_name::text as column
    from information_schema.view_column_usage u
    join information_schema.columns c
      on c.table_schema = u.view_schema and c.table_name = u.view_name
     and c.column_name = u.column_name
   where u.view_schema = 'public' and u.table_schema = 'public'`;

const functionsSql = `
  select p.proname::text as name, p.pronargs as nargs, p.pronargdefaults as ndefaults,
         p.proretset as "returnsSet", rt.typtype = 'c' as "returnsComposite",
         rt.typname = 'void' as "returnsVoid",
         coalesce(p.proargnames, '{}')::text[] as names, coalesce(p.proargmodes::text[], '{}') as modes,
         array(select format_type(x, null) from unnest(p.proargtypes) with ordinality u(x, i)
               order by i) as types
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'`;

interface FunctionRow {
  name: string;
  nargs: number;
  ndefaults: number;
  returnsSet: boolean;
  returnsComposite: boolean;
  returnsVoid: boolean;
  names: string[];
  modes: string[];
  types: string[];
}

function inputArgNames(row: FunctionRow): string[] | null {
  const names =
    row.modes.length === 0
      ? row.names.slice(0, row.nargs)
      : row.names.filter((_, i) => ['i', 'b', 'v'].includes(row.modes[i]));
  if (names.length !== row.nargs || names.some((name) => !name)) return null;
  return names;
}

/**
 * Foreign keys between views follow the base tables: a view column that passes a base column
 * through under the same name carries that column's keys.
 */
function liftForeignKeys(
  keys: ForeignKey[],
  viewColumns: { view: string; table: string; column: string }[],
): ForeignKey[] {
  const sources = new Map<string, Set<string>>();
  for (const { view, table, column } of viewColumns) {
    const key = `${table}.${column}`;
    if (!sources.has(key)) sources.set(key, new Set());
    sources.get(key)?.add(view);
  }
  const holders = (table: string, columns: string[]): string[] => {
    const result = [table];
    const views = columns.map((column) => sources.get(`${table}.${column}`) ?? new Set<string>());
    for (const view of views[0] ?? []) {
      if (views.every((set) => set.has(view))) result.push(view);
    }
    return result;
  };
  const lifted: ForeignKey[] = [];
  for (const key of keys) {
    for (const from of holders(key.from, key.fromColumns)) {
      for (const to of holders(key.to, key.toColumns)) {
        lifted.push({ ...key, from, to });
      }
    }
  }
  return lifted;
}

export async function loadCatalog(pool: Pool): Promise<Catalog> {
  const [relations, keys, viewColumns, functions] = await Promise.all([
    pool.query<{ name: string; kind: string; columns: Column[] }>(relationsSql),
    pool.query<ForeignKey>(foreignKeysSql),
    pool.query<{ view: string; table: string; column: string }>(viewColumnsSql),
    pool.query<FunctionRow>(functionsSql),
  ]);
  const catalog: Catalog = {
    relations: new Map(),
    foreignKeys: liftForeignKeys(keys.rows, viewColumns.rows),
    functions: new Map(),
  };
  for (const row of relations.rows) {
    catalog.relations.set(row.name, {
      name: row.name,
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: row.columns,
      columnByName: new Map(row.columns.map((column) => [column.name, column])),
    });
  }
  for (const row of functions.rows) {
    const names = inputArgNames(row);
    if (!names) continue;
    const firstDefault = row.nargs - row.ndefaults;
    const fn: SqlFunction = {
      name: row.name,
      args: names.map((name, i) => ({
        name,
        sqlType: row.types[i],
        hasDefault: i >= firstDefault,
      })),
      returnsSet: row.returnsSet,
      returnsComposite: row.returnsComposite,
      returnsVoid: row.returnsVoid,
    };
    const list = catalog.functions.get(row.name) ?? [];
    list.push(fn);
    catalog.functions.set(row.name, list);
  }
  return catalog;
}

/** Double-quotes an identifier that the catalog has vouched for. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
