import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { WebSocketServer } from 'ws';
import type { TokenSigner } from '../auth/jwt';
import type { Catalog } from '../db/catalog';
import { poolTimeouts } from '../db/session';
import { ChangeDelivery } from './changes';
import { Connections, type RealtimeLimits } from './connections';
import type { Vsn } from './protocol';

export interface RealtimeOptions {
  connectionString: string;
  catalog: () => Catalog;
  signer: TokenSigner;
  limits: RealtimeLimits;
}

/**
 * Phoenix channels over a websocket, serving postgres_changes: the sockets and their joins
 * (connections.ts) and the delivery of row changes to them (changes.ts). Its own small pool
 * keeps this work from taking the connections REST needs.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly pool: pg.Pool;
  private readonly connections: Connections;
  private readonly changes: ChangeDelivery;

  constructor(private readonly options: RealtimeOptions) {
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: 2,
      ...poolTimeouts,
    });
    this.pool.on('error', (error) => console.error('[realtime] idle client error', error.message));
    this.connections = new Connections(options);
    this.changes = new ChangeDelivery({
      connectionString: options.connectionString,
      pool: this.pool,
      catalog: options.catalog,
      connections: this.connections,
    });
  }

  async start(): Promise<void> {
    await this.changes.start();
  }

  /** Takes over an HTTP upgrade on the realtime path; the apikey must be one of ours. */
  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const apikey = url.searchParams.get('apikey') ?? '';
    const verified = await this.options.signer.verify(apikey);
    if (!verified.ok) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    const address = req.socket.remoteAddress ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.connections.accept(ws, vsn, verified.claims, address),
    );
  }

  async close(): Promise<void> {
    this.connections.close();
    this.wss.close();
    await this.changes.close();
    await this.pool.end();
  }
}
