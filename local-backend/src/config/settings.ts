import { join } from 'node:path';
import { type AuthRateLimits, defaultAuthRateLimits } from '../auth/rate-limits';
import type { RefreshTokenReuse } from '../auth/sessions';
import { defaultRealtimeLimits, type RealtimeLimits } from '../realtime/connections';
import { type BucketConfig, type ProjectConfig, readProjectConfig } from './project-config';

/** Everything the backend reads from its environment, read once at start. */
export interface Settings {
  port: number;
  /** Address the HTTP port binds to. */
  host: string;
  dataDir: string;
  /** Port of the embedded database (one above the API port unless set). */
  dbPort: number;
  /** An existing PostgreSQL server to use instead of the embedded one. */
  databaseUrl: string | undefined;
  /** HS256 secret for every JWT; when unset a random one is kept in the data folder. */
  jwtSecret: string | undefined;
  accessTokenSeconds: number;
  refreshTokenReuse: RefreshTokenReuse;
  /** Exact redirect targets the auth server may send a browser to. */
  redirectAllowList: string[];
  /** The store owner's sign-in (the board's Manage area and everything staff do). */
  staffEmail: string;
  /** The owner's password; when unset a random one is kept in the data folder. */
  staffPassword: string | undefined;
  /** A plain staff member's sign-in: the counter, without Manage. */
  cashierEmail: string;
  /** The staff member's password; when unset a random one is kept in the data folder. */
  cashierPassword: string | undefined;
  /** The built staff board served at /staff (npm start builds it there). */
  staffBoardDir: string | undefined;
  maxBodyBytes: number;
  /** Open connections the HTTP port accepts in all, and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Seconds a request may take to arrive whole, headers and body; a slower one gets 408. */
  requestTimeoutSeconds: number;
  /** How often orders left unpaid too long are cancelled (pg_cron does it on a hosted project). */
  unpaidOrderSweepSeconds: number;
  /** Public base URL of this server, as clients reach it. */
  publicUrl: string;
  /** Storage buckets of supabase/config.toml, made at start with their objects. */
  buckets: BucketConfig[];
  realtimeLimits: RealtimeLimits;
  authRateLimits: AuthRateLimits;
  /** Where order-status-push sends; the Expo push API when unset. */
  pushSendUrl: string | undefined;
  /** The Expo access token for sending, when the Expo project requires one. */
  expoAccessToken: string | undefined;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const protocol = URL.canParse(raw) ? new URL(raw).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  return raw;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== 'true' && raw !== 'false') {
    throw new Error(`${name} must be true or false, got "${raw}"`);
  }
  return raw === 'true';
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The redirect allow-list, the token lifetime and refresh-token reuse default to those of
 * supabase/config.toml, so the local backend and a hosted project share them; the environment
 * overrides each.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
  project: ProjectConfig = readProjectConfig(undefined, env),
): Settings {
  const port = integer(env, 'BACKEND_PORT', 54321, 1);
  const host = env.BACKEND_HOST || '127.0.0.1';
  if (port > 65535) throw new Error(`BACKEND_PORT must be a port number, got ${port}`);
  const jwtSecret = env.JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters long');
  }
  return {
    port,
    host,
    dataDir: env.BACKEND_DATA_DIR || join(cwd, '.local', 'backend'),
    dbPort: integer(env, 'BACKEND_DB_PORT', port + 1, 1),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret,
    accessTokenSeconds: integer(env, 'JWT_EXPIRY', project.jwtExpiry, 1),
    refreshTokenReuse: {
      rotation: flag(env, 'AUTH_REFRESH_TOKEN_ROTATION', project.refreshTokenRotation),
      intervalSeconds: integer(
        env,
        'AUTH_REFRESH_TOKEN_REUSE_INTERVAL',
        project.refreshTokenReuseInterval,
        0,
      ),
    },
    redirectAllowList: list(env.AUTH_REDIRECT_ALLOW_LIST, project.redirectAllowList),
    staffEmail: env.STAFF_EMAIL || 'staff@tovelbbq.test',
    staffPassword: env.STAFF_PASSWORD || undefined,
    cashierEmail: env.CASHIER_EMAIL || 'cashier@tovelbbq.test',
    cashierPassword: env.CASHIER_PASSWORD || undefined,
    staffBoardDir: env.STAFF_BOARD_DIR || undefined,
    maxBodyBytes: integer(env, 'BACKEND_MAX_BODY_BYTES', 1024 * 1024, 1),
    maxConnections: integer(env, 'BACKEND_MAX_CONNECTIONS', 4096, 1),
    maxConnectionsPerAddress: integer(env, 'BACKEND_MAX_CONNECTIONS_PER_ADDRESS', 512, 1),
    requestTimeoutSeconds: integer(env, 'BACKEND_REQUEST_TIMEOUT_SECONDS', 15, 1),
    unpaidOrderSweepSeconds: integer(env, 'BACKEND_UNPAID_ORDER_SWEEP_SECONDS', 60, 1),
    publicUrl: (env.BACKEND_PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    buckets: project.buckets,
    pushSendUrl: httpUrl(env, 'PUSH_SEND_URL'),
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    authRateLimits: {
      anonymousSignInsPerHour: integer(
        env,
        'AUTH_ANONYMOUS_SIGN_INS_PER_HOUR',
        defaultAuthRateLimits.anonymousSignInsPerHour,
        0,
      ),
      passwordSignInsPerFiveMinutes: integer(
        env,
        'AUTH_PASSWORD_SIGN_INS_PER_5_MINUTES',
        defaultAuthRateLimits.passwordSignInsPerFiveMinutes,
        0,
      ),
      recoveryEmailsPerHour: integer(
        env,
        'AUTH_RECOVERY_EMAILS_PER_HOUR',
        defaultAuthRateLimits.recoveryEmailsPerHour,
        0,
      ),
      recoveryEmailIntervalSeconds: integer(
        env,
        'AUTH_RECOVERY_EMAIL_INTERVAL_SECONDS',
        defaultAuthRateLimits.recoveryEmailIntervalSeconds,
        0,
      ),
      passwordFailuresPerAccountPer5Minutes: integer(
        env,
        'AUTH_PASSWORD_FAILURES_PER_ACCOUNT_PER_5_MINUTES',
        defaultAuthRateLimits.passwordFailuresPerAccountPer5Minutes,
        0,
      ),
    },
    realtimeLimits: {
      bindingsPerJoin: integer(
        env,
        'REALTIME_MAX_BINDINGS_PER_JOIN',
        defaultRealtimeLimits.bindingsPerJoin,
        1,
      ),
      channelsPerSocket: integer(
        env,
        'REALTIME_MAX_CHANNELS_PER_SOCKET',
        defaultRealtimeLimits.channelsPerSocket,
        1,
      ),
      socketsPerAddress: integer(
        env,
        'REALTIME_MAX_SOCKETS_PER_ADDRESS',
        defaultRealtimeLimits.socketsPerAddress,
        1,
      ),
      socketsPerUser: integer(
        env,
        'REALTIME_MAX_SOCKETS_PER_USER',
        defaultRealtimeLimits.socketsPerUser,
        1,
      ),
      bytesPerSocket: integer(
        env,
        'REALTIME_MAX_BYTES_PER_SOCKET',
        defaultRealtimeLimits.bytesPerSocket,
        1,
      ),
      bytesPerAddress: integer(
        env,
        'REALTIME_MAX_BYTES_PER_ADDRESS',
        defaultRealtimeLimits.bytesPerAddress,
        1,
      ),
    },
  };
}
