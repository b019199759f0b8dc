import pg from 'pg';
import { poolTimeouts } from './session';

/**
 * LISTENs on one channel of the database on a connection of its own and hands on each
 * notification's payload; after losing the database it listens again, retrying until it answers.
 */
export class ChannelListener {
  private client: pg.Client | null = null;
  private closing = false;

  constructor(
    private readonly options: {
      connectionString: string;
      channel: string;
      /** The log lines' area. */
      area: string;
      onPayload: (payload: string) => void;
    },
  ) {
    if (!/^[a-z_][a-z0-9_]*$/.test(options.channel)) {
      throw new Error(`Not a channel name: ${options.channel}`);
    }
  }

  async start(): Promise<void> {
    const { connectionString, channel, area, onPayload } = this.options;
    const client = new pg.Client({
      connectionString,
      connectionTimeoutMillis: poolTimeouts.connectionTimeoutMillis,
    });
    client.on('notification', (message) => {
      if (message.channel === channel && message.payload) onPayload(message.payload);
    });
    client.on('error', (error) => {
      if (this.closing) return;
      console.error(`[${area}] listener lost:`, error.message);
      this.client = null;
      client.end().catch(() => undefined);
      this.again(1000);
    });
    await client.connect();
    await client.query(`listen ${channel}`);
    this.client = client;
  }

  private again(delayMs: number): void {
    const timer = setTimeout(() => {
      if (this.closing) return;
      this.start().catch((error) => {
        console.error(`[${this.options.area}] listening again failed:`, error.message);
        this.again(Math.min(delayMs * 2, 30_000));
      });
    }, delayMs);
    timer.unref();
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.client?.end().catch(() => undefined);
  }
}
