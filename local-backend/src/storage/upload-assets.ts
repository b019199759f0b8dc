import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BucketConfig } from '../config/project-config';

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

export interface BucketReport {
  bucket: string;
  created: boolean;
  uploaded: string[];
  /** Objects already there, left as they were (when not replacing). */
  kept: string[];
}

/** Every file under `dir` (hidden ones skipped), as paths relative to it with "/" separators. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** A storage error's HTTP-like code: hosted storage puts it in statusCode, with status 400. */
const codeOf = (error: { status?: number; statusCode?: string }) =>
  error.statusCode ?? String(error.status);

/**
 * Makes each bucket of the project's config (or brings its settings in line), then uploads the
 * files of its objects_path, each under its path inside that folder. With `replace`, an object
 * already there is overwritten; without it, it is kept. Talks to the project's storage API with
 * the service role key, so it works on a hosted project and on the local backend alike.
 */
export async function uploadAssets(
  url: string,
  serviceRoleKey: string,
  buckets: BucketConfig[],
  options: { replace: boolean },
): Promise<BucketReport[]> {
  const client = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Never used here, but the client wants a WebSocket on Node 20.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const reports: BucketReport[] = [];
  for (const bucket of buckets) {
    const settings = {
      public: bucket.public,
      fileSizeLimit: bucket.fileSizeLimit ?? undefined,
      allowedMimeTypes: bucket.allowedMimeTypes ?? undefined,
    };
    const report: BucketReport = { bucket: bucket.name, created: false, uploaded: [], kept: [] };
    const found = await client.storage.getBucket(bucket.name);
    if (found.error && codeOf(found.error) !== '404') {
      throw new Error(`Reading bucket ${bucket.name} failed: ${found.error.message}`);
    }
    const made = found.error
      ? await client.storage.createBucket(bucket.name, settings)
      : await client.storage.updateBucket(bucket.name, settings);
    if (made.error)
      throw new Error(`Setting up bucket ${bucket.name} failed: ${made.error.message}`);
    report.created = Boolean(found.error);
    for (const path of bucket.objectsPath ? await filesUnder(bucket.objectsPath) : []) {
      const contentType = contentTypes[extname(path).toLowerCase()];
      if (!contentType) throw new Error(`${path}: not a picture this bucket takes`);
      const data = await readFile(join(bucket.objectsPath as string, path));
      const sent = await client.storage
        .from(bucket.name)
        .upload(path, data, { contentType, upsert: options.replace, cacheControl: '3600' });
      if (!sent.error) report.uploaded.push(path);
      else if (!options.replace && codeOf(sent.error) === '409') report.kept.push(path);
      else throw new Error(`Uploading ${bucket.name}/${path} failed: ${sent.error.message}`);
    }
    reports.push(report);
  }
  return reports;
}
