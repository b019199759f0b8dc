import { createHash } from 'node:crypto';
import pg, { type Pool } from 'pg';
import type { Claims } from '../auth/jwt';
import { transaction } from '../db/session';

/** A bucket as the storage API answers it. */
export interface Bucket {
  id: string;
  name: string;
  owner: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

export interface BucketOptions {
  public?: boolean;
  fileSizeLimit?: number | null;
  allowedMimeTypes?: string[] | null;
}

export interface StoredObject {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  eTag: string;
  updatedAt: Date;
}

/** A refusal of the storage API, answered as {statusCode, error, message}. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const bucketNotFound = () => new StorageFailure(404, 'Bucket not found', 'Bucket not found');
const duplicate = () => new StorageFailure(409, 'Duplicate', 'The resource already exists');
const forbidden = () =>
  new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');
const apiRoles = new Set(['anon', 'authenticated', 'service_role']);

/** A MIME type allowed by a bucket's list: an exact type, or "image/*" for a whole family. */
function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [family] = type.split('/');
  return allowed.some((entry) => entry === type || entry === `${family}/*`);
}

/** Buckets and objects of the local storage API: metadata in storage.*, bytes in storage_server. */
export class StorageStore {
  constructor(private readonly pool: Pool) {}

  async bucket(id: string): Promise<Bucket | null> {
    const result = await this.pool.query<Bucket>(
      `select id, name, coalesce(owner::text, '') as owner, coalesce(public, false) as public,
              file_size_limit::float8 as file_size_limit, allowed_mime_types, created_at, updated_at
       from storage.buckets where id = $1`,
      [id],
    );
    return result.rows[0] ?? null;
  }

  async createBucket(id: string, options: BucketOptions): Promise<void> {
    const result = await this.pool.query(
      `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
       values ($1, $1, $2, $3, $4) on conflict do nothing`,
      [
        id,
        options.public ?? false,
        options.fileSizeLimit ?? null,
        options.allowedMimeTypes ?? null,
      ],
    );
    if (result.rowCount === 0) throw duplicate();
  }

  async updateBucket(id: string, options: BucketOptions): Promise<void> {
    const result = await this.pool.query(
      `update storage.buckets
          set public = coalesce($2, public),
              file_size_limit = case when $5 then $3 else file_size_limit end,
              allowed_mime_types = case when $6 then $4 else allowed_mime_types end,
              updated_at = now()
        where id = $1`,
      [
        id,
        options.public ?? null,
        options.fileSizeLimit ?? null,
        options.allowedMimeTypes ?? null,
        options.fileSizeLimit !== undefined,
        options.allowedMimeTypes !== undefined,
      ],
    );
    if (result.rowCount === 0) throw bucketNotFound();
  }

  /**
   * Stores an object; an existing one is replaced only when `upsert` is set. Its row in
   * storage.objects is written as the caller's API role with their claims, so the policies of
   * storage.objects decide as on a hosted project (the service role passes them all).
   */
  async putObject(
    bucketId: string,
    name: string,
    object: { data: Buffer; contentType: string; cacheControl: string; upsert: boolean },
    claims: Claims,
  ): Promise<string> {
    return transaction(this.pool, async (client) => {
      const bucket = await client.query<{ limit: string | null; types: string[] | null }>(
        `select file_size_limit as limit, allowed_mime_types as types
         from storage.buckets where id = $1 for share`,
        [bucketId],
      );
      if (!bucket.rows[0]) throw bucketNotFound();
      const { limit, types } = bucket.rows[0];
      if (limit !== null && object.data.length > Number(limit)) {
        throw new StorageFailure(
          413,
          'Payload too large',
          'The object exceeded the maximum allowed size',
        );
      }
      if (!mimeAllowed(types, object.contentType)) {
        throw new StorageFailure(
          415,
          'invalid_mime_type',
          `mime type ${object.contentType} is not supported`,
        );
      }
      const metadata = {
        mimetype: object.contentType,
        size: object.data.length,
        cacheControl: object.cacheControl,
        eTag: `"${createHash('md5').update(object.data).digest('hex')}"`,
      };
      // The role comes from a verified token and is one of the API roles; the claims travel
      // as an escaped literal.
      if (!apiRoles.has(claims.role)) throw forbidden();
      await client.query(
        `set local role ${claims.role}; ` +
          `select set_config('request.jwt.claims', ${pg.escapeLiteral(JSON.stringify(claims))}, true)`,
      );
      let stored: pg.QueryResult<{ id: string }>;
      try {
        stored = await client.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, metadata, owner)
           values ($1, $2, $3, (select auth.uid()))
           on conflict (bucket_id, name) do update
             set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()
             where $4
           returning id`,
          [bucketId, name, metadata, object.upsert],
        );
      } catch (error) {
        if ((error as { code?: string }).code === '42501') throw forbidden();
        throw error;
      }
      await client.query('reset role');
      if (!stored.rows[0]) throw duplicate();
      await client.query(
        `insert into storage_server.object_data (object_id, data) values ($1, $2)
         on conflict (object_id) do update set data = excluded.data`,
        [stored.rows[0].id, object.data],
      );
      return stored.rows[0].id;
    });
  }

  /** An object of a public bucket, or null when the bucket is private or the object missing. */
  async publicObject(bucketId: string, name: string): Promise<StoredObject | null> {
    const result = await this.pool.query<{
      data: Buffer;
      metadata: { mimetype?: string; cacheControl?: string; eTag?: string } | null;
      updated_at: Date;
    }>(
      `select d.data, o.metadata, o.updated_at
       from storage.objects o
       join storage.buckets b on b.id = o.bucket_id
       join storage_server.object_data d on d.object_id = o.id
       where b.public and o.bucket_id = $1 and o.name = $2`,
      [bucketId, name],
    );
    const row = result.rows[0];
    if (!row) return null;
    return {
      data: row.data,
      contentType: row.metadata?.mimetype ?? 'application/octet-stream',
      cacheControl: row.metadata?.cacheControl ?? 'no-cache',
      eTag: row.metadata?.eTag ?? '',
      updatedAt: row.updated_at,
    };
  }
}
