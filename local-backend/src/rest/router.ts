import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import type { Claims } from '../auth/jwt';
import type { Catalog } from '../db/catalog';
import { asClaims, databaseUnreachable } from '../db/session';
import { BodyTooLargeError, readBody, sendJson } from '../http';
import { ApiError, fromPgError, isPgError } from './errors';
import { type Filter, parseCount, parseFilter, parseOrder, parseSelect } from './parse';
import { buildRead, type ReadRequest } from './query';
import { buildCall } from './rpc';

export interface RestContext {
  pool: Pool;
  catalog: () => Catalog;
  maxBodyBytes: number;
  /** Verifies the request's token; throws an ApiError (401) when it is missing or bad. */
  authenticate: (req: IncomingMessage) => Promise<Claims>;
}

/**
 * The largest body of a function call: an order of 50 lines with every text at its limit is
 * about 6 KB. A larger body is refused before it reaches the database.
 */
export const maxCallBodyBytes = 16 * 1024;

const reserved = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const objectMedia = 'application/vnd.pgrst.object+json';

function readRequest(relation: string, params: URLSearchParams): ReadRequest {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw new ApiError(
        400,
        'PGRST100',
        `"failed to parse logic tree (${value})"`,
        'or/and filters are not supported',
      );
    }
    filters.push(parseFilter(key, value));
  }
  const single = (name: string) => {
    const all = params.getAll(name);
    if (all.length > 1) throw new ApiError(400, 'PGRST100', `"${name}" is given more than once`);
    return all[0];
  };
  const select = single('select');
  const order = single('order');
  const limit = single('limit');
  const offset = single('offset');
  return {
    relation,
    select: parseSelect(select ?? '*'),
    filters,
    order: order === undefined ? [] : parseOrder(order),
    limit: limit === undefined ? null : parseCount('limit', limit),
    offset: offset === undefined ? null : parseCount('offset', offset),
  };
}

function checkProfile(req: IncomingMessage): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const value = req.headers[header];
    if (value !== undefined && value !== 'public') {
      throw new ApiError(
        406,
        'PGRST106',
        'The schema must be one of the following: public',
        null,
        null,
      );
    }
  }
}

function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').split(',').some((part) => part.trim().startsWith(objectMedia));
}

function countWanted(req: IncomingMessage): boolean {
  const prefer = req.headers.prefer;
  const text = Array.isArray(prefer) ? prefer.join(',') : (prefer ?? '');
  return /(^|[,\s])count=(exact|planned|estimated)/.test(text);
}

function singleObject(body: string, rows: number): string {
  if (rows !== 1) {
    throw new ApiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
  return body.slice(1, -1).trim();
}

async function read(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  relation: string,
  url: URL,
) {
  const request = readRequest(relation, url.searchParams);
  const built = buildRead(ctx.catalog(), request);
  const withCount = countWanted(req);
  const { body, rows, total } = await asClaims(
    ctx.pool,
    claims,
    { readOnly: true },
    async (client) => {
      const result = await client.query<{ body: string; n: number }>(built.text, built.values);
      const count = withCount
        ? (await client.query<{ n: number }>(built.countText, built.countValues)).rows[0].n
        : null;
      return { body: result.rows[0].body, rows: result.rows[0].n, total: count };
    },
  );
  const first = request.offset ?? 0;
  const range = rows === 0 ? '*' : `${first}-${first + rows - 1}`;
  const headers = {
    'content-range': `${range}/${total ?? '*'}`,
    ...(wantsObject(req) ? { 'content-type': `${objectMedia}; charset=utf-8` } : {}),
  };
  const text = wantsObject(req) ? singleObject(body, rows) : body;
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end();
    return;
  }
  sendJson(res, 200, text, headers);
}

async function call(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  name: string,
) {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name} in the schema cache`,
    );
  }
  const raw = (await readBody(req, Math.min(ctx.maxBodyBytes, maxCallBodyBytes))).toString('utf8');
  let args: unknown;
  try {
    args = raw.trim() === '' ? {} : JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new ApiError(
      400,
      'PGRST102',
      'The request body must be a JSON object of named arguments',
    );
  }
  const built = buildCall(ctx.catalog(), name, args as Record<string, unknown>);
  const body = await asClaims(ctx.pool, claims, { readOnly: false }, async (client) => {
    const result = await client.query<{ body: string | null }>(built.text, built.values);
    return built.returnsVoid ? null : (result.rows[0]?.body ?? 'null');
  });
  if (body === null) {
    res.writeHead(204);
    res.end();
    return;
  }
  sendJson(res, 200, body);
}

/** Serves /rest/v1/<relation> reads and /rest/v1/rpc/<function> calls. */
export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  let role = 'anon';
  try {
    checkProfile(req);
    const path = url.pathname.slice('/rest/v1/'.length);
    const segments = path.split('/').map((s) => decodeURIComponent(s));
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (req.method !== 'POST') {
        throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
      const claims = await ctx.authenticate(req);
      role = claims.role;
      await call(ctx, req, res, claims, segments[1]);
      return;
    }
    if (segments.length !== 1 || segments[0] === '') {
      throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
    const claims = await ctx.authenticate(req);
    role = claims.role;
    await read(ctx, req, res, claims, segments[0], url);
  } catch (error) {
    const apiError = toApiError(error, role);
    if (apiError.status >= 500) console.error('[rest]', error);
    sendJson(res, apiError.status, apiError.body);
  }
}

export function toApiError(error: unknown, role: string): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof BodyTooLargeError) {
    return new ApiError(413, 'PGRST102', error.message);
  }
  if (isPgError(error)) return fromPgError(error, role);
  if (error instanceof URIError)
    return new ApiError(400, 'PGRST100', 'Malformed percent-encoding in the URL');
  if (databaseUnreachable(error)) {
    return new ApiError(503, 'PGRST001', 'Could not connect with the database');
  }
  return new ApiError(500, 'PGRST000', 'Internal server error');
}
