import type { WebSocket } from 'ws';
import type { Claims, TokenSigner } from '../auth/jwt';
import type { Catalog } from '../db/catalog';
import { decode, encode, type Frame, type Vsn } from './protocol';

/** Tables whose row changes are announced to subscribers (see changes.ts). */
export const watchedTables = new Set(['customer_orders', 'payments', 'store_revisions']);

/** What one client may hold; each refusal is answered with a Phoenix error reply. */
export interface RealtimeLimits {
  bindingsPerJoin: number;
  channelsPerSocket: number;
  socketsPerAddress: number;
  socketsPerUser: number;
  /** Characters of topics, tokens and bindings one socket may keep, its pending joins included. */
  bytesPerSocket: number;
  /** The same, over all sockets of one client address. */
  bytesPerAddress: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  bindingsPerJoin: 10,
  channelsPerSocket: 100,
  socketsPerAddress: 100,
  socketsPerUser: 10,
  bytesPerSocket: 512 * 1024,
  bytesPerAddress: 8 * 1024 * 1024,
};

/** Replies a client leaves unread past this many bytes end its socket. */
const maxBufferedBytes = 4 * 1024 * 1024;

export interface Binding {
  id: number;
  /** The fields of the binding the client sent, echoed back so it can match its own bindings. */
  echo: { id: number; event: string; schema?: string; table: string; filter?: string };
  events: Set<string>;
  table: string;
  filter: { column: string; value: string } | null;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
  /** What the channel holds, counted against the socket's and the address's limits. */
  bytes: number;
}

export interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  apiClaims: Claims;
  channels: Map<string, Channel>;
  /** Joins of new topics still being checked; they count against the channel limit. */
  joining: number;
  /** What the channels and the pending joins hold (see Channel.bytes). */
  bytes: number;
  lastSeen: number;
  address: string;
  /** Users whose tokens joined channels on this socket. */
  users: Set<string>;
  /** Why every join on this socket is refused (its address holds too many sockets). */
  refusal: string | null;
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
  const schema = entry.schema;
  if (schema !== undefined && schema !== 'public') {
    throw new BindingError('only schema public is served');
  }
  const table = entry.table;
  if (typeof table !== 'string' || !watchedTables.has(table) || !catalog.relations.has(table)) {
    throw new BindingError(`changes of table ${String(table)} are not published`);
  }
  let filter: Binding['filter'] = null;
  const echo: Binding['echo'] = { id, event: entry.event as string, table };
  if (schema !== undefined) echo.schema = schema;
  if (entry.filter !== undefined && entry.filter !== null) {
    const match =
      typeof entry.filter === 'string'
        ? /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(entry.filter)
        : null;
    if (!match || !catalog.relations.get(table)?.columnByName.has(match[1])) {
      throw new BindingError(`filter must be column=eq.value on a column of ${table}`);
    }
    filter = { column: match[1], value: match[2] };
    echo.filter = entry.filter as string;
  }
  const events = new Set(event === '*' ? ['INSERT', 'UPDATE', 'DELETE'] : [event]);
  return { id, echo, events, table, filter };
}

/** What a join keeps: its topic, ref and token, and the text of its bindings. */
function heldBy(frame: Frame, bindings: Binding[]): number {
  const token = frame.payload.access_token;
  let bytes = frame.topic.length + (frame.joinRef?.length ?? 0);
  if (typeof token === 'string') bytes += token.length;
  for (const { echo } of bindings) {
    bytes += echo.event.length + echo.table.length + (echo.filter?.length ?? 0) + 16;
  }
  return bytes;
}

export interface ConnectionOptions {
  catalog: () => Catalog;
  signer: TokenSigner;
  limits: RealtimeLimits;
}

/**
 * The sockets of realtime clients and the channels they joined: each frame a socket sends is
 * answered here (heartbeats, joins, leaves, new tokens), within what one client may hold.
 */
export class Connections {
  private readonly all = new Set<Connection>();
  private readonly socketsByAddress = new Map<string, number>();
  private readonly socketsByUser = new Map<string, Set<Connection>>();
  private readonly bytesByAddress = new Map<string, number>();
  private nextBindingId = 1000;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: ConnectionOptions) {
    this.sweeper = setInterval(() => this.sweep(), 30_000);
    this.sweeper.unref();
  }

  /** Every joined channel, with its socket. */
  *channels(): Generator<{ connection: Connection; channel: Channel }> {
    for (const connection of this.all) {
      for (const channel of connection.channels.values()) yield { connection, channel };
    }
  }

  accept(socket: WebSocket, vsn: Vsn, apiClaims: Claims, address: string): void {
    const held = this.socketsByAddress.get(address) ?? 0;
    const full = held >= this.options.limits.socketsPerAddress;
    const connection: Connection = {
      socket,
      vsn,
      apiClaims,
      channels: new Map(),
      joining: 0,
      bytes: 0,
      lastSeen: Date.now(),
      address,
      users: new Set(),
      refusal: full ? 'Too many connections from this address' : null,
    };
    // A refused socket is not counted: it ends after answering its first join.
    if (!full) this.socketsByAddress.set(address, held + 1);
    this.all.add(connection);
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      if (isBinary) return;
      const frame = decode(vsn, data.toString());
      if (!frame) return;
      this.onFrame(connection, frame).catch((error) => {
        console.error('[realtime] frame failed', error);
      });
    });
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => socket.terminate());
  }

  private forget(connection: Connection): void {
    if (!this.all.delete(connection)) return;
    if (connection.refusal === null) {
      const held = (this.socketsByAddress.get(connection.address) ?? 1) - 1;
      if (held > 0) this.socketsByAddress.set(connection.address, held);
      else this.socketsByAddress.delete(connection.address);
    }
    for (const user of connection.users) {
      const sockets = this.socketsByUser.get(user);
      sockets?.delete(connection);
      if (sockets?.size === 0) this.socketsByUser.delete(user);
    }
    this.release(connection, connection.bytes);
  }

  /** Counts `bytes` more for the socket and its address; the limit it would pass, if any. */
  private hold(connection: Connection, bytes: number): string | null {
    const { limits } = this.options;
    const address = this.bytesByAddress.get(connection.address) ?? 0;
    if (connection.bytes + bytes > limits.bytesPerSocket) {
      return `Too much held by this socket: at most ${limits.bytesPerSocket} characters of channels`;
    }
    if (address + bytes > limits.bytesPerAddress) {
      return `Too much held for this address: at most ${limits.bytesPerAddress} characters of channels`;
    }
    connection.bytes += bytes;
    this.bytesByAddress.set(connection.address, address + bytes);
    return null;
  }

  private release(connection: Connection, bytes: number): void {
    if (bytes === 0) return;
    connection.bytes -= bytes;
    const address = (this.bytesByAddress.get(connection.address) ?? bytes) - bytes;
    if (address > 0) this.bytesByAddress.set(connection.address, address);
    else this.bytesByAddress.delete(connection.address);
  }

  private dropChannel(connection: Connection, topic: string): void {
    const channel = connection.channels.get(topic);
    if (!channel) return;
    connection.channels.delete(topic);
    this.release(connection, channel.bytes);
  }

  send(connection: Connection, frame: Frame): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would make its unread replies grow without end.
    if (socket.bufferedAmount > maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(encode(connection.vsn, frame));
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
        this.dropChannel(connection, frame.topic);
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
    const refuse = (reason: string) => this.reply(connection, frame, 'error', { reason });
    if (connection.refusal !== null) {
      refuse(connection.refusal);
      connection.socket.close(1008, connection.refusal);
      return;
    }
    const { limits } = this.options;
    const config = frame.payload.config;
    const changes =
      config && typeof config === 'object' && !Array.isArray(config)
        ? ((config as Record<string, unknown>).postgres_changes ?? [])
        : [];
    if (!Array.isArray(changes)) {
      refuse('postgres_changes must be a list');
      return;
    }
    if (changes.length > limits.bindingsPerJoin) {
      refuse(`Too many postgres_changes bindings: at most ${limits.bindingsPerJoin} per join`);
      return;
    }
    // Joins of a new topic take their place at once, so joins sent together cannot all pass
    // the limit while the first ones are still being checked.
    const isNew = !connection.channels.has(frame.topic);
    if (isNew && connection.channels.size + connection.joining >= limits.channelsPerSocket) {
      refuse('Too many channels');
      return;
    }
    let bindings: Binding[];
    try {
      const catalog = this.options.catalog();
      bindings = changes.map((raw) => parseBinding(catalog, raw, this.nextBindingId++));
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      refuse(`Invalid postgres_changes: ${error.message}`);
      return;
    }
    const bytes = heldBy(frame, bindings);
    const overHeld = this.hold(connection, bytes);
    if (overHeld !== null) {
      refuse(overHeld);
      return;
    }
    if (isNew) connection.joining++;
    let joined = false;
    try {
      const claims = await this.claimsOf(frame.payload.access_token, connection.apiClaims);
      // A socket that closed meanwhile has given back everything it held.
      if (!this.all.has(connection)) return;
      if (typeof claims === 'string') {
        refuse(`Invalid token: ${claims}`);
        return;
      }
      const user = typeof claims.sub === 'string' ? claims.sub : null;
      const sockets = user === null ? null : (this.socketsByUser.get(user) ?? new Set());
      if (sockets && !sockets.has(connection) && sockets.size >= limits.socketsPerUser) {
        refuse('Too many connections for this user');
        return;
      }
      if (user !== null && sockets) {
        sockets.add(connection);
        this.socketsByUser.set(user, sockets);
        connection.users.add(user);
      }
      this.dropChannel(connection, frame.topic);
      connection.channels.set(frame.topic, {
        topic: frame.topic,
        joinRef: frame.joinRef,
        claims,
        bindings,
        bytes,
      });
      joined = true;
      this.reply(connection, frame, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
    } finally {
      if (isNew) connection.joining--;
      if (!joined && this.all.has(connection)) this.release(connection, bytes);
    }
  }

  closeChannel(connection: Connection, channel: Channel, message: string): void {
    this.dropChannel(connection, channel.topic);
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

  /** Closes sockets that sent nothing (not even a heartbeat) for a minute. */
  private sweep(): void {
    const limit = Date.now() - 60_000;
    for (const connection of this.all) {
      if (connection.lastSeen < limit) connection.socket.terminate();
    }
  }

  /** Closes every socket, telling it the server is going away. */
  close(): void {
    clearInterval(this.sweeper);
    for (const connection of this.all) connection.socket.close(1001, 'server shutting down');
    this.all.clear();
  }
}
