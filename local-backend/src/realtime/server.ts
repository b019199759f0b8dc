import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Client, type Pool } from 'pg';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Claims, TokenSigner } from '../auth/jwt';
import { type Catalog, ident } from '../catalog';
import { asClaims } from '../db-session';
import { decode, encode, type Frame, type Vsn } from './protocol';

/** Tables whose row changes are announced on the database channel below. */
const watchedTables = new Set(['customer_orders']);
export const changeChannel = 'realtime_row_changes';
/** Channels one socket may hold at once (the hosted service's default, too). */
export const maxChannelsPerSocket = 100;

interface Binding {
  id: number;
  /** What the client sent, echoed back so it can match its own bindings. */
  echo: Record<string, unknown>;
  events: Set<string>;
  table: string;
  filter: { column: string; value: string } | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
}

interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  apiClaims: Claims;
  channels: Map<string, Channel>;
  lastSeen: number;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: string;
  commit_timestamp: string;
}

export interface RealtimeOptions {
  pool: Pool;
  connectionString: string;
  catalog: () => Catalog;
  signer: TokenSigner;
}

class BindingError extends Error {}

function parseBinding(catalog: Catalog, raw: unknown, id: number): Binding {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BindingError('each postgres_changes entry must be an object');
  }
  const entry = raw as Record<string, unknown>;
  const event = typeof entry.event === 'string' ? entry.event.toUpperCase() : '';
  if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event)) {
    throw new BindingError('event must be INSERT, UPDATE, DELETE or *');
  }
  if ((entry.schema ?? 'public') !== 'public')
    throw new BindingError('only schema public is served');
  const table = entry.table;
  if (typeof table !== 'string' || !watchedTables.has(table) || !catalog.relations.has(table)) {
    throw new BindingError(`changes of table ${String(table)} are not published`);
  }
  let filter: Binding['filter'] = null;
  if (entry.filter !== undefined && entry.filter !== null) {
    const match =
      typeof entry.filter === 'string'
        ? /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(entry.filter)
        : null;
    if (!match || !catalog.relations.get(table)?.columnByName.has(match[1])) {
      throw new BindingError(`filter must be column=eq.value on a column of ${table}`);
    }
    filter = { column: match[1], value: match[2] };
  }
  const events = new Set(event === '*' ? ['INSERT', 'UPDATE', 'DELETE'] : [event]);
  return { id, echo: { ...entry, id }, events, table, filter };
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Phoenix channels over a websocket, serving postgres_changes: each announced row change is
 * read once, matched against every binding, then read again under each subscriber's own claims,
 * so a subscriber receives only rows its row-level security lets it select.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly connections = new Set<Connection>();
  private listener: Client | null = null;
  private queue: Promise<void> = Promise.resolve();
  private nextBindingId = 1000;
  private closing = false;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: RealtimeOptions) {
    this.sweeper = setInterval(() => this.sweep(), 30_000);
    this.sweeper.unref();
  }

  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const client = new Client({ connectionString: this.options.connectionString });
    client.on('notification', (message) => {
      if (message.channel !== changeChannel || !message.payload) return;
      const payload = message.payload;
      this.queue = this.queue
        .then(() => this.dispatch(payload))
        .catch((error) => {
          console.error('[realtime] delivery failed', error);
        });
    });
    client.on('error', (error) => {
      if (this.closing) return;
      console.error('[realtime] listener lost:', error.message);
      this.listener = null;
      client.end().catch(() => undefined);
      this.relisten(1000);
    });
    await client.connect();
    await client.query(`listen ${changeChannel}`);
    this.listener = client;
  }

  /** Listens again after losing the database, retrying until it answers. */
  private relisten(delayMs: number): void {
    const timer = setTimeout(() => {
      if (this.closing) return;
      this.listen().catch((error) => {
        console.error('[realtime] listening again failed:', error.message);
        this.relisten(Math.min(delayMs * 2, 30_000));
      });
    }, delayMs);
    timer.unref();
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, verified.claims));
  }

  private accept(socket: WebSocket, vsn: Vsn, apiClaims: Claims): void {
    const connection: Connection = {
      socket,
      vsn,
      apiClaims,
      channels: new Map(),
      lastSeen: Date.now(),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      if (isBinary) return;
      const frame = decode(vsn, data.toString());
      if (!frame) return;
      this.onFrame(connection, frame).catch((error) => {
        console.error('[realtime] frame failed', error);
      });
    });
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => socket.terminate());
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(encode(connection.vsn, frame));
    }
  }

  private reply(
    connection: Connection,
    frame: Frame,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) {
    this.send(connection, {
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async claimsOf(token: unknown, fallback: Claims): Promise<Claims | string> {
    if (token === undefined || token === null) return fallback;
    if (typeof token !== 'string') return 'access_token must be a string';
    const verified = await this.options.signer.verify(token);
    return verified.ok ? verified.claims : verified.message;
  }

  private async onFrame(connection: Connection, frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(connection, frame, 'ok', {});
      return;
    }
    const channel = connection.channels.get(frame.topic);
    switch (frame.event) {
      case 'phx_join':
        await this.join(connection, frame);
        return;
      case 'phx_leave':
        connection.channels.delete(frame.topic);
        this.reply(connection, frame, 'ok', {});
        return;
      case 'access_token': {
        if (!channel) return;
        const claims = await this.claimsOf(frame.payload.access_token, connection.apiClaims);
        if (typeof claims === 'string') {
          this.closeChannel(connection, channel, `Invalid token: ${claims}`);
        } else {
          channel.claims = claims;
        }
        return;
      }
      default:
        if (!channel) this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    }
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const config = frame.payload.config;
    const changes =
      config && typeof config === 'object' && !Array.isArray(config)
        ? ((config as Record<string, unknown>).postgres_changes ?? [])
        : [];
    const claims = await this.claimsOf(frame.payload.access_token, connection.apiClaims);
    if (typeof claims === 'string') {
      this.reply(connection, frame, 'error', { reason: `Invalid token: ${claims}` });
      return;
    }
    if (!Array.isArray(changes)) {
      this.reply(connection, frame, 'error', { reason: 'postgres_changes must be a list' });
      return;
    }
    if (!connection.channels.has(frame.topic) && connection.channels.size >= maxChannelsPerSocket) {
      this.reply(connection, frame, 'error', { reason: 'Too many channels' });
      return;
    }
    let bindings: Binding[];
    try {
      const catalog = this.options.catalog();
      bindings = changes.map((raw) => parseBinding(catalog, raw, this.nextBindingId++));
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      this.reply(connection, frame, 'error', {
        reason: `Invalid postgres_changes: ${error.message}`,
      });
      return;
    }
    connection.channels.set(frame.topic, {
      topic: frame.topic,
      joinRef: frame.joinRef,
      claims,
      bindings,
    });
    this.reply(connection, frame, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
  }

  private closeChannel(connection: Connection, channel: Channel, message: string): void {
    connection.channels.delete(channel.topic);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    this.send(connection, {
      ...base,
      event: 'system',
      payload: {
        status: 'error',
        extension: 'system',
        message,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
    this.send(connection, { ...base, event: 'phx_close', payload: {} });
  }

  private async dispatch(text: string): Promise<void> {
    let change: Change;
    try {
      change = JSON.parse(text) as Change;
    } catch {
      return;
    }
    const catalog = this.options.catalog();
    const relation = catalog.relations.get(change.table);
    if (change.schema !== 'public' || !relation || !watchedTables.has(change.table)) return;
    const rowSql = `select row_to_json(t)::text as row from public.${ident(relation.name)} t where t.id = $1`;
    const full = await this.options.pool.query<{ row: string }>(rowSql, [change.id]);
    if (!full.rows[0]) return;
    const row = JSON.parse(full.rows[0].row) as Record<string, unknown>;

    // Candidates: channels with bindings for this event whose filter the row passes.
    const now = Math.floor(Date.now() / 1000);
    const groups = new Map<
      string,
      { claims: Claims; targets: { connection: Connection; channel: Channel; ids: number[] }[] }
    >();
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const ids = channel.bindings
          .filter(
            (b) =>
              b.table === change.table &&
              b.events.has(change.type) &&
              (!b.filter || textOf(row[b.filter.column]) === b.filter.value),
          )
          .map((b) => b.id);
        if (ids.length === 0) continue;
        if ((channel.claims.exp ?? 0) <= now) {
          this.closeChannel(connection, channel, 'Token has expired');
          continue;
        }
        const key = JSON.stringify(channel.claims);
        const group = groups.get(key) ?? { claims: channel.claims, targets: [] };
        group.targets.push({ connection, channel, ids });
        groups.set(key, group);
      }
    }
    if (groups.size === 0) return;
    const columns = relation.columns.map((c) => ({ name: c.name, type: c.typeName }));
    await Promise.all(
      [...groups.values()].map(async ({ claims, targets }) => {
        const row = await this.visibleRow(claims, rowSql, change.id);
        if (!row) return;
        const record = JSON.parse(row) as Record<string, unknown>;
        for (const { connection, channel, ids } of targets) {
          this.send(connection, {
            joinRef: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: 'postgres_changes',
            payload: {
              ids,
              data: {
                schema: 'public',
                table: change.table,
                commit_timestamp: change.commit_timestamp,
                type: change.type,
                errors: null,
                columns,
                record,
                old_record: change.type === 'UPDATE' ? { id: change.id } : {},
              },
            },
          });
        }
      }),
    );
  }

  /** The row as `claims` may select it, or null; a role without the privilege sees nothing. */
  private async visibleRow(claims: Claims, rowSql: string, id: string): Promise<string | null> {
    try {
      const result = await asClaims(this.options.pool, claims, { readOnly: true }, (client) =>
        client.query<{ row: string }>(rowSql, [id]),
      );
      return result.rows[0]?.row ?? null;
    } catch (error) {
      if ((error as { code?: string }).code !== '42501') {
        console.error('[realtime] row check failed:', (error as Error).message);
      }
      return null;
    }
  }

  /** Closes sockets that sent nothing (not even a heartbeat) for a minute. */
  private sweep(): void {
    const limit = Date.now() - 60_000;
    for (const connection of this.connections) {
      if (connection.lastSeen < limit) connection.socket.terminate();
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.sweeper);
    for (const connection of this.connections)
      connection.socket.close(1001, 'server shutting down');
    this.connections.clear();
    this.wss.close();
    await this.queue;
    await this.listener?.end().catch(() => undefined);
  }
}
