import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims } from '../auth/jwt';
import { databaseUnreachable } from '../db/session';
import { BodyTooLargeError, readBody, sendJson } from '../http';
import { ApiError } from '../rest/errors';
import { type BucketOptions, StorageFailure, type StorageStore } from './store';

export interface StorageContext {
  store: StorageStore;
  authenticate: (req: IncomingMessage) => Promise<Claims>;
  maxBodyBytes: number;
}

const prefix = '/storage/v1/';
const bucketId = /^[a-z0-9][a-z0-9._-]{0,62}$/;

function sendFailure(res: ServerResponse, failure: StorageFailure) {
  sendJson(res, failure.status, {
    statusCode: String(failure.status),
    error: failure.error,
    message: failure.message,
  });
}

const invalid = (message: string) => new StorageFailure(400, 'Invalid Input', message);
const notFound = () => new StorageFailure(404, 'not_found', 'Object not found');

/** "<bucket>/<name>" from the path: the bucket checked, the name's segments decoded and checked. */
function objectAddress(rest: string): { bucket: string; name: string } {
  const [bucket, ...segments] = rest.split('/');
  if (!bucketId.test(bucket) || segments.length === 0) throw notFound();
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalid('The object name is not valid');
  }
  const name = decoded.join('/');
  const bad = decoded.some(
    (segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('/'),
  );
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (bad || name.length > 1024 || /[\u0000-\u001f\u007f]/.test(name)) {
    throw invalid('The object name is not valid');
  }
  return { bucket, name };
}

/** Bucket settings from a create or update body, as storage-js sends them. */
function bucketOptions(body: Record<string, unknown>): BucketOptions {
  const options: BucketOptions = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean') throw invalid('public must be a boolean');
    options.public = body.public;
  }
  const limit = body.file_size_limit;
  if (limit !== undefined) {
    if (limit !== null && !(Number.isSafeInteger(limit) && (limit as number) > 0)) {
      throw invalid('file_size_limit must be a number of bytes');
    }
    options.fileSizeLimit = limit as number | null;
  }
  const types = body.allowed_mime_types;
  if (types !== undefined) {
    if (types !== null && !(Array.isArray(types) && types.every((t) => typeof t === 'string'))) {
      throw invalid('allowed_mime_types must be a list of MIME types');
    }
    options.allowedMimeTypes = types as string[] | null;
  }
  return options;
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const text = (await readBody(req, limit)).toString('utf8');
  try {
    const body = JSON.parse(text === '' ? '{}' : text);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body;
  } catch {
    // answered below
  }
  throw invalid('The body must be a JSON object');
}

/** The caller's verified claims, or the refusal of a token that does not verify. */
async function callerClaims(ctx: StorageContext, req: IncomingMessage): Promise<Claims> {
  try {
    return await ctx.authenticate(req);
  } catch (error) {
    if (error instanceof ApiError)
      throw new StorageFailure(error.status, 'Unauthorized', error.message);
    throw error;
  }
}

/** Buckets are the service role's. */
async function requireServiceRole(ctx: StorageContext, req: IncomingMessage) {
  const claims = await callerClaims(ctx, req);
  if (claims.role !== 'service_role') {
    throw new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
  }
}

async function servePublic(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
) {
  const { bucket, name } = objectAddress(rest);
  const object = await ctx.store.publicObject(bucket, name);
  if (!object) throw notFound();
  const headers = {
    'content-type': object.contentType,
    'cache-control': object.cacheControl,
    etag: object.eTag,
    'last-modified': object.updatedAt.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (object.eTag !== '' && req.headers['if-none-match'] === object.eTag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': object.data.length });
  res.end(req.method === 'HEAD' ? undefined : object.data);
}

async function upload(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
) {
  const claims = await callerClaims(ctx, req);
  const { bucket, name } = objectAddress(rest);
  const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (contentType === '' || contentType.startsWith('multipart/')) {
    throw invalid('Send the file itself as the body, with its content type');
  }
  const data = await readBody(req, ctx.maxBodyBytes);
  const id = await ctx.store.putObject(
    bucket,
    name,
    {
      data,
      contentType,
      cacheControl: String(req.headers['cache-control'] ?? 'no-cache'),
      // POST creates (and replaces only with x-upsert: true); PUT replaces.
      upsert: req.method === 'PUT' || req.headers['x-upsert'] === 'true',
    },
    claims,
  );
  sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` });
}

async function buckets(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
) {
  await requireServiceRole(ctx, req);
  if (rest === '' && req.method === 'POST') {
    const body = await jsonBody(req, ctx.maxBodyBytes);
    const id = body.id ?? body.name;
    if (typeof id !== 'string' || !bucketId.test(id)) throw invalid('The bucket name is not valid');
    await ctx.store.createBucket(id, bucketOptions(body));
    sendJson(res, 200, { name: id });
    return;
  }
  if (!bucketId.test(rest)) throw new StorageFailure(404, 'Bucket not found', 'Bucket not found');
  if (req.method === 'GET') {
    const bucket = await ctx.store.bucket(rest);
    if (!bucket) throw new StorageFailure(404, 'Bucket not found', 'Bucket not found');
    sendJson(res, 200, bucket);
  } else if (req.method === 'PUT') {
    await ctx.store.updateBucket(rest, bucketOptions(await jsonBody(req, ctx.maxBodyBytes)));
    sendJson(res, 200, { message: 'Successfully updated' });
  } else {
    throw new StorageFailure(405, 'Method not allowed', 'Method not allowed');
  }
}

/**
 * The part of the storage API that publishing pictures needs: public objects of public
 * buckets for anyone; uploads for whom the policies of storage.objects let in (the service
 * role always); buckets for the service role.
 */
export async function handleStorage(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const path = url.pathname.slice(prefix.length);
  try {
    if (path.startsWith('object/public/') && (req.method === 'GET' || req.method === 'HEAD')) {
      await servePublic(ctx, req, res, path.slice('object/public/'.length));
    } else if (path.startsWith('object/') && (req.method === 'POST' || req.method === 'PUT')) {
      await upload(ctx, req, res, path.slice('object/'.length));
    } else if (path === 'bucket' || path.startsWith('bucket/')) {
      await buckets(ctx, req, res, path.slice('bucket/'.length));
    } else {
      throw notFound();
    }
  } catch (error) {
    if (error instanceof StorageFailure) return sendFailure(res, error);
    if (error instanceof BodyTooLargeError) {
      return sendFailure(res, new StorageFailure(413, 'Payload too large', error.message));
    }
    if (databaseUnreachable(error)) {
      console.error('[storage] database unreachable:', (error as Error).message);
      return sendFailure(
        res,
        new StorageFailure(503, 'Service unavailable', 'The database is not reachable'),
      );
    }
    throw error;
  }
}
