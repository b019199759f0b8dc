import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'smol-toml';

/** The Supabase CLI's settings of this project; the local backend shares some of them. */
export const projectConfigFile = fileURLToPath(
  new URL('../../../supabase/config.toml', import.meta.url),
);

export interface BucketConfig {
  name: string;
  public: boolean;
  /** Largest object in bytes, or none. */
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
  /** Absolute folder whose files are the bucket's objects, or none. */
  objectsPath: string | null;
}

export interface ProjectConfig {
  /** Redirect targets a sign-in may go back to: site_url, then additional_redirect_urls. */
  redirectAllowList: string[];
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Whether a used-up refresh token presented again can end its session. */
  refreshTokenRotation: boolean;
  /** Seconds after its first use in which a refresh token may be used again. */
  refreshTokenReuseInterval: number;
  buckets: BucketConfig[];
  /** PostgreSQL major of the hosted project's database (db.major_version). */
  postgresMajor: number;
}

type Table = Record<string, unknown>;

const sizeUnits: Record<string, number> = {
  '': 1,
  B: 1,
  KiB: 1024,
  MiB: 1024 ** 2,
  GiB: 1024 ** 3,
};

/** "1MiB", "500KiB" or a plain number of bytes. */
function bytes(value: unknown, key: string): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  const match = typeof value === 'string' ? /^(\d+)\s*(B|KiB|MiB|GiB)?$/.exec(value.trim()) : null;
  if (!match) throw new Error(`${key} must be a size such as "1MiB", got ${JSON.stringify(value)}`);
  return Number(match[1]) * sizeUnits[match[2] ?? ''];
}

/** A text value, with env(NAME) replaced by that environment variable, as the CLI does. */
function text(value: unknown, key: string, env: NodeJS.ProcessEnv): string {
  if (typeof value !== 'string') throw new Error(`${key} must be a text`);
  const reference = /^env\((\w+)\)$/.exec(value.trim());
  if (!reference) return value;
  const resolved = env[reference[1]];
  if (resolved === undefined || resolved === '') {
    throw new Error(`${key} reads ${reference[1]} from the environment, which is not set`);
  }
  return resolved;
}

function table(value: unknown, key: string): Table {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`[${key}] must be a table`);
  }
  return value as Table;
}

/** Reads the settings that the local backend shares with a hosted project. */
export function readProjectConfig(
  file = projectConfigFile,
  env: NodeJS.ProcessEnv = process.env,
): ProjectConfig {
  let root: Table;
  try {
    root = parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not read ${file}: ${message}`, { cause: error });
  }
  const auth = table(root.auth, 'auth');
  const redirects = [
    ...(auth.site_url === undefined ? [] : [text(auth.site_url, 'auth.site_url', env)]),
    ...(Array.isArray(auth.additional_redirect_urls)
      ? auth.additional_redirect_urls.map((url, i) =>
          text(url, `auth.additional_redirect_urls[${i}]`, env),
        )
      : []),
  ];
  const jwtExpiry = auth.jwt_expiry ?? 3600;
  if (typeof jwtExpiry !== 'number' || !Number.isSafeInteger(jwtExpiry) || jwtExpiry < 1) {
    throw new Error('auth.jwt_expiry must be a whole number of seconds');
  }
  const refreshTokenRotation = auth.enable_refresh_token_rotation ?? true;
  if (typeof refreshTokenRotation !== 'boolean') {
    throw new Error('auth.enable_refresh_token_rotation must be true or false');
  }
  const refreshTokenReuseInterval = auth.refresh_token_reuse_interval ?? 10;
  if (
    typeof refreshTokenReuseInterval !== 'number' ||
    !Number.isSafeInteger(refreshTokenReuseInterval) ||
    refreshTokenReuseInterval < 0
  ) {
    throw new Error('auth.refresh_token_reuse_interval must be a whole number of seconds');
  }
  const postgresMajor = table(root.db, 'db').major_version ?? 17;
  if (typeof postgresMajor !== 'number' || !Number.isSafeInteger(postgresMajor)) {
    throw new Error('db.major_version must be a PostgreSQL major such as 17');
  }
  const buckets = Object.entries(
    table(table(root.storage, 'storage').buckets, 'storage.buckets'),
  ).map(([name, value]): BucketConfig => {
    const bucket = table(value, `storage.buckets.${name}`);
    const key = (setting: string) => `storage.buckets.${name}.${setting}`;
    const types = bucket.allowed_mime_types;
    if (
      types !== undefined &&
      !(Array.isArray(types) && types.every((t) => typeof t === 'string'))
    ) {
      throw new Error(`${key('allowed_mime_types')} must be a list of MIME types`);
    }
    return {
      name,
      public: bucket.public === true,
      fileSizeLimit: bytes(bucket.file_size_limit, key('file_size_limit')),
      allowedMimeTypes: (types as string[] | undefined) ?? null,
      objectsPath:
        bucket.objects_path === undefined
          ? null
          : resolve(dirname(file), text(bucket.objects_path, key('objects_path'), env)),
    };
  });
  return {
    redirectAllowList: [...new Set(redirects)],
    jwtExpiry,
    refreshTokenRotation,
    refreshTokenReuseInterval,
    buckets,
    postgresMajor,
  };
}
