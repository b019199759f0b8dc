import type pg from 'pg';
import type { Claims } from '../auth/jwt';
import { type Catalog, ident } from '../db/catalog';
import { ChannelListener } from '../db/listener';
import { type Channel, type Connection, type Connections, watchedTables } from './connections';

/** The database channel on which the watched tables announce their row changes. */
export const changeChannel = 'realtime_row_changes';

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: string;
  commit_timestamp: string;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface ChangeOptions {
  connectionString: string;
  pool: pg.Pool;
  catalog: () => Catalog;
  connections: Connections;
}

/**
 * Delivers row changes: each announced change is read once and matched against every binding,
 * then one call of local_realtime.visible_to reads it again under each matching subscriber's
 * own claims, so a subscriber receives only rows its row-level security lets it select.
 */
export class ChangeDelivery {
  private readonly listener: ChannelListener;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: ChangeOptions) {
    this.listener = new ChannelListener({
      connectionString: options.connectionString,
      channel: changeChannel,
      area: 'realtime',
      onPayload: (payload) => {
        this.queue = this.queue
          .then(() => this.dispatch(payload))
          .catch((error) => {
            console.error('[realtime] delivery failed', error);
          });
      },
    });
  }

  async start(): Promise<void> {
    await this.listener.start();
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
    for (const { connection, channel } of this.options.connections.channels()) {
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
        this.options.connections.closeChannel(connection, channel, 'Token has expired');
        continue;
      }
      const key = JSON.stringify(channel.claims);
      const group = groups.get(key) ?? { claims: channel.claims, targets: [] };
      group.targets.push({ connection, channel, ids });
      groups.set(key, group);
    }
    if (groups.size === 0) return;
    const subscribers = [...groups.values()];
    const columns = relation.columns.map((c) => ({ name: c.name, type: c.typeName }));
    for (const position of await this.visibleTo(relation.name, change.id, subscribers)) {
      for (const { connection, channel, ids } of subscribers[position]?.targets ?? []) {
        this.options.connections.send(connection, {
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
              record: row,
              old_record: change.type === 'UPDATE' ? { id: change.id } : {},
            },
          },
        });
      }
    }
  }

  /**
   * The positions of the subscribers whose claims may select the row, in one database call;
   * a role without the privilege sees nothing.
   */
  private async visibleTo(
    relation: string,
    id: string,
    subscribers: { claims: Claims }[],
  ): Promise<number[]> {
    try {
      const result = await this.options.pool.query<{ position: number }>(
        'select position from local_realtime.visible_to($1, $2, $3::jsonb) as position',
        [relation, id, JSON.stringify(subscribers.map((s) => s.claims))],
      );
      return result.rows.map((row) => row.position);
    } catch (error) {
      console.error('[realtime] row check failed:', (error as Error).message);
      return [];
    }
  }

  async close(): Promise<void> {
    await this.queue;
    await this.listener.close();
  }
}
