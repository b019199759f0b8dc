import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import pg from 'pg';
import { DeviceTokens } from './auth/devices';
import { FlowStore } from './auth/flows';
import { bearerToken, type Claims, TokenSigner } from './auth/jwt';
import { Outbox, serveOutbox } from './auth/outbox';
import { AuthRateLimiter } from './auth/rate-limits';
import { RecoveryStore } from './auth/recovery';
import { handleAuth } from './auth/router';
import { SessionStore } from './auth/sessions';
import { UserStore } from './auth/users';
import type { Settings } from './config/settings';
import { type Catalog, loadCatalog } from './db/catalog';
import { poolTimeouts } from './db/session';
import { startUnpaidOrderSweep } from './db/unpaid-orders';
import { corsHeaders, sendJson } from './http';
import { LocalOrderStatusPush } from './push/order-status-push';
import { RealtimeServer } from './realtime/server';
import { ApiError } from './rest/errors';
import { handleRest } from './rest/router';
import { serveBoard } from './staff/board';
import { handleStorage } from './storage/router';
import { StorageStore } from './storage/store';
import { uploadAssets } from './storage/upload-assets';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface BackendKeys {
  anonKey: string;
  serviceRoleKey: string;
}

export interface Backend {
  server: Server;
  keys: BackendKeys;
  url: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  connectionString: string;
  settings: Settings;
  jwtSecret: string;
  staffPassword: string;
  cashierPassword: string;
}

/** Wires REST, auth, realtime, storage and the staff board onto one HTTP port. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const cleanups: (() => Promise<void>)[] = [];
  try {
    return await build(options, cleanups);
  } catch (error) {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    throw error;
  }
}

/** How long stopping waits for the requests in progress before it cuts their connections. */
const stopGraceMs = 5_000;

async function build(options: BackendOptions, cleanups: (() => Promise<void>)[]): Promise<Backend> {
  const { settings } = options;
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: 20,
    ...poolTimeouts,
  });
  pool.on('error', (error) => console.error('[db] idle client error', error.message));
  cleanups.push(() => pool.end());
  // This server is the project: image paths in the data are completed with its address.
  await pool.query('update public.asset_settings set base_url = $1, updated_at = now()', [
    settings.publicUrl,
  ]);
  const signer = new TokenSigner(options.jwtSecret);
  const users = new UserStore(pool);
  const sessions = new SessionStore(pool, settings.refreshTokenReuse);
  const flows = new FlowStore(pool);
  const recovery = new RecoveryStore(pool);
  const outbox = new Outbox();
  const catalog: Catalog = await loadCatalog(pool);
  const currentCatalog = () => catalog;
  await users.ensurePreOwnedAccount();
  await users.ensureStaffUser(settings.staffEmail, options.staffPassword, 'owner');
  await users.ensureStaffUser(settings.cashierEmail, options.cashierPassword, 'staff');
  const keys: BackendKeys = {
    anonKey: await signer.apiKey('anon'),
    serviceRoleKey: await signer.apiKey('service_role'),
  };

  const authenticate = async (req: IncomingMessage): Promise<Claims> => {
    const apikey = req.headers.apikey;
    if (typeof apikey === 'string' && !(await signer.verify(apikey)).ok) {
      throw new ApiError(
        401,
        'PGRST301',
        'Invalid API key',
        null,
        'Double check your project API key.',
      );
    }
    const token = bearerToken(req.headers);
    if (!token) throw new ApiError(401, 'PGRST301', 'No API key found in request');
    const verified = await signer.verify(token);
    if (verified.ok) return verified.claims;
    if (verified.reason === 'expired') throw new ApiError(401, 'PGRST303', 'JWT expired');
    throw new ApiError(401, 'PGRST301', verified.message);
  };

  const unpaidOrders = startUnpaidOrderSweep(pool, settings.unpaidOrderSweepSeconds * 1000);
  cleanups.push(() => unpaidOrders.stop());

  const rateLimiter = new AuthRateLimiter(settings.authRateLimits);
  const devices = new DeviceTokens(options.jwtSecret);
  const realtime = new RealtimeServer({
    connectionString: options.connectionString,
    catalog: currentCatalog,
    signer,
    limits: settings.realtimeLimits,
  });
  cleanups.push(() => realtime.close());
  await realtime.start();

  const loopbackHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const storage = new StorageStore(pool);
  const push = new LocalOrderStatusPush({
    connectionString: options.connectionString,
    apiUrl: `http://${loopbackHost}:${settings.port}`,
    serviceRoleKey: keys.serviceRoleKey,
    pushSendUrl: settings.pushSendUrl,
    expoAccessToken: settings.expoAccessToken,
  });
  cleanups.push(() => push.close());
  await push.start();

  const under = (prefix: string) => (path: string) => path.startsWith(prefix);
  // The staff board this server serves is a place its sign-in links may come back to.
  const redirectAllowList = [...settings.redirectAllowList, `${settings.publicUrl}/staff/`];
  /**
   * The sub-apps on the one port, each under its path. The API's sub-apps answer browsers on other
   * origins (the web app) and their preflight requests; each speaks its own error dialect.
   */
  const mounts: { matches: (path: string) => boolean; api: boolean; handle: Handler }[] = [
    {
      matches: under('/rest/v1/'),
      api: true,
      handle: (req, res, url) =>
        handleRest(
          { pool, catalog: currentCatalog, maxBodyBytes: settings.maxBodyBytes, authenticate },
          req,
          res,
          url,
        ),
    },
    {
      matches: under('/auth/v1/'),
      api: true,
      handle: (req, res, url) =>
        handleAuth(
          {
            users,
            sessions,
            flows,
            recovery,
            outbox,
            signer,
            accessTokenSeconds: settings.accessTokenSeconds,
            redirectAllowList,
            maxBodyBytes: settings.maxBodyBytes,
            authUrl: `${settings.publicUrl}/auth/v1`,
            rateLimiter,
            devices,
          },
          req,
          res,
          url,
        ),
    },
    {
      matches: under('/storage/v1/'),
      api: true,
      handle: (req, res, url) =>
        handleStorage(
          { store: storage, authenticate, maxBodyBytes: settings.maxBodyBytes },
          req,
          res,
          url,
        ),
    },
    {
      matches: (path) => path === '/staff' || path.startsWith('/staff/'),
      api: false,
      handle: (req, res, url) => serveBoard(settings.staffBoardDir, req, res, url),
    },
    {
      matches: (path) => path === '/outbox' || path.startsWith('/outbox/'),
      api: false,
      handle: (req, res, url) => serveOutbox(outbox, req, res, url),
    },
    {
      matches: (path) => path === '/',
      api: false,
      handle: async (_req, res) =>
        sendJson(res, 200, {
          name: 'TOVEL BBQ local backend',
          staff: '/staff',
          outbox: '/outbox/',
        }),
    },
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    res.setHeader('x-content-type-options', 'nosniff');
    const mount = mounts.find((candidate) => candidate.matches(url.pathname));
    if (!mount) {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    if (mount.api) {
      for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    await mount.handle(req, res, url);
  };

  // Node checks the request timeout on this interval (30 s by default). The one handler of
  // errors no sub-app answered.
  const server = createServer({ connectionsCheckingInterval: 1_000 }, (req, res) => {
    handle(req, res).catch((error) => {
      console.error('[http]', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
  });
  // A request, body included, must arrive in time: a client that drips its body would otherwise
  // hold its connection (and a descriptor) for as long as it likes.
  server.requestTimeout = settings.requestTimeoutSeconds * 1000;
  server.headersTimeout = Math.min(20_000, server.requestTimeout);
  const sockets = new Set<Socket>();
  const socketsByAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = socketsByAddress.get(address) ?? 0;
    if (sockets.size >= settings.maxConnections || held >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socketsByAddress.set(address, held + 1);
    socket.on('close', () => {
      sockets.delete(socket);
      const left = (socketsByAddress.get(address) ?? 1) - 1;
      if (left > 0) socketsByAddress.set(address, left);
      else socketsByAddress.delete(address);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    socket.on('error', () => socket.destroy());
    realtime.upgrade(req, socket, head, url).catch(() => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Stopping lets the requests already received finish with their answers: a token refresh cut
  // off after it rotated the token would leave the client holding a token that is used up. Idle
  // connections close at once; whatever is still open after the grace period is cut.
  const closeServer = () =>
    new Promise<void>((resolve) => {
      const cut = setTimeout(() => {
        for (const socket of sockets) socket.destroy();
      }, stopGraceMs);
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
  cleanups.push(closeServer);
  // The buckets of the project's config with their pictures, as a hosted project has them after
  // `npm run assets:upload`; objects already there are kept.
  await uploadAssets(
    `http://${loopbackHost}:${settings.port}`,
    keys.serviceRoleKey,
    settings.buckets,
    { replace: false },
  );

  return {
    server,
    keys,
    url: settings.publicUrl,
    async close() {
      await push.close();
      await realtime.close();
      await closeServer();
      await unpaidOrders.stop();
      await pool.end();
    },
  };
}
