import { type Catalog, type ForeignKey, ident, type Relation } from '../db/catalog';
import { ApiError } from './errors';
import type { Filter, OrderTerm, SelectItem } from './parse';

export interface ReadRequest {
  relation: string;
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

/** Collects bind parameters; every value from a request goes through here. */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function relationOrFail(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (!relation) {
    throw new ApiError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return relation;
}

function columnOrFail(relation: Relation, name: string): string {
  if (!relation.columnByName.has(name)) {
    throw new ApiError(400, '42703', `column ${relation.name}.${name} does not exist`);
  }
  return ident(name);
}

type Embedding = { key: ForeignKey; toOne: boolean };

function relationship(catalog: Catalog, parent: Relation, child: string): Embedding {
  const toOne = catalog.foreignKeys.filter((k) => k.from === parent.name && k.to === child);
  const toMany = catalog.foreignKeys.filter((k) => k.to === parent.name && k.from === child);
  const found: Embedding[] = [
    ...toOne.map((key) => ({ key, toOne: true })),
    ...toMany.map((key) => ({ key, toOne: false })),
  ];
  const distinct = new Map(
    found.map((e) => [`${e.toOne}:${e.key.fromColumns}:${e.key.toColumns}`, e]),
  );
  if (distinct.size === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${child}' in the schema 'public', but no matches were found.`,
    );
  }
  if (distinct.size > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${child}'`,
    );
  }
  return [...distinct.values()][0];
}

/** The select list of one level, as `expr as "name"` entries. */
function selectList(
  catalog: Catalog,
  relation: Relation,
  items: SelectItem[],
  alias: string,
  depth: number,
): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of relation.columns) {
        out.push(`${alias}.${ident(column.name)}`);
      }
    } else if (item.kind === 'column') {
      out.push(
        `${alias}.${columnOrFail(relation, item.name)} as ${ident(item.alias ?? item.name)}`,
      );
    } else {
      const target = relationOrFail(catalog, item.name);
      const { key, toOne } = relationship(catalog, relation, target.name);
      const inner = `e${depth + 1}`;
      const join = toOne
        ? key.fromColumns.map(
            (c, i) => `${inner}.${ident(key.toColumns[i])} = ${alias}.${ident(c)}`,
          )
        : key.fromColumns.map(
            (c, i) => `${inner}.${ident(c)} = ${alias}.${ident(key.toColumns[i])}`,
          );
      const body = `select ${selectList(catalog, target, item.items, inner, depth + 1)} from public.${ident(target.name)} ${inner} where ${join.join(' and ')}`;
      const expr = toOne
        ? `(select row_to_json(r) from (${body}) r)`
        : `coalesce((select json_agg(r) from (${body}) r), '[]'::json)`;
      out.push(`${expr} as ${ident(item.alias ?? item.name)}`);
    }
  }
  if (out.length === 0) throw new ApiError(400, 'PGRST100', 'The select list is empty');
  return out.join(', ');
}

const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

function whereClause(relation: Relation, filters: Filter[], params: Params, alias: string): string {
  if (filters.length === 0) return '';
  const terms = filters.map((filter) => {
    const column = `${alias}.${columnOrFail(relation, filter.column)}`;
    let term: string;
    if (filter.op === 'is') {
      term = `${column} is ${filter.value}`;
    } else if (filter.op === 'in') {
      term = `${column} = any(${params.add(filter.value)})`;
    } else if (filter.op === 'like' || filter.op === 'ilike') {
      term = `${column}::text ${comparison[filter.op]} ${params.add(String(filter.value).replace(/\*/g, '%'))}`;
    } else {
      term = `${column} ${comparison[filter.op]} ${params.add(filter.value)}`;
    }
    return filter.negated ? `not (${term})` : term;
  });
  return ` where ${terms.join(' and ')}`;
}

export interface BuiltRead {
  text: string;
  values: unknown[];
  countText: string;
  countValues: unknown[];
}

/** Builds the statement answering `[row, …]` as JSON text, plus one counting the rows. */
export function buildRead(catalog: Catalog, request: ReadRequest): BuiltRead {
  const relation = relationOrFail(catalog, request.relation);
  const params = new Params();
  const columns = selectList(catalog, relation, request.select, 'e0', 0);
  const where = whereClause(relation, request.filters, params, 'e0');
  const order =
    request.order.length === 0
      ? ''
      : ` order by ${request.order
          .map(
            (term) =>
              `e0.${columnOrFail(relation, term.column)} ${term.descending ? 'desc' : 'asc'}${
                term.nulls ? ` nulls ${term.nulls}` : ''
              }`,
          )
          .join(', ')}`;
  const limit = request.limit === null ? '' : ` limit ${params.add(request.limit)}`;
  const offset = request.offset === null ? '' : ` offset ${params.add(request.offset)}`;
  const from = `from public.${ident(relation.name)} e0`;
  const countParams = new Params();
  const countWhere = whereClause(relation, request.filters, countParams, 'e0');
  return {
    text: `select coalesce(json_agg(r), '[]'::json)::text as body, count(*)::int as n from (select ${columns} ${from}${where}${order}${limit}${offset}) r`,
    values: params.values,
    countText: `select count(*)::int as n ${from}${countWhere}`,
    countValues: countParams.values,
  };
}
