import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message as the push service received it. */
export interface ReceivedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  sound?: string;
  priority?: string;
  /** When it arrived (Date.now()). */
  at: number;
}

/** What the service answers one request of messages with. */
export type SendAnswer =
  { status: number } | { tickets: (to: string) => Record<string, unknown> | undefined };

/**
 * A stand-in for the Expo push API on a free port: POST <url>/send takes an array of messages
 * and answers a ticket per message; POST <url>/getReceipts takes {ids} and answers the
 * receipts set with `receipt`. By default every message is accepted with a fresh receipt id and
 * every token ending in "gone]" is answered DeviceNotRegistered.
 */
export class FakePushService {
  readonly messages: ReceivedMessage[] = [];
  /** The number of send requests, answered or refused. */
  sendRequests = 0;
  readonly receiptRequests: string[][] = [];
  /** Each send request takes the next answer; when none is left, the default one. */
  readonly answers: SendAnswer[] = [];
  private readonly receipts = new Map<string, Record<string, unknown>>();
  private readonly ticketsByToken = new Map<string, string[]>();
  private server: Server | null = null;
  private waiters: (() => void)[] = [];

  get sendUrl(): string {
    if (!this.server) throw new Error('the fake push service is not started');
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/--/api/v2/push/send`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString() || 'null');
        const reply = (status: number, value: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(value));
        };
        if (req.url?.endsWith('/getReceipts')) {
          const ids = (body?.ids ?? []) as string[];
          this.receiptRequests.push(ids);
          const data: Record<string, unknown> = {};
          for (const id of ids) {
            const receipt = this.receipts.get(id);
            if (receipt) data[id] = receipt;
          }
          reply(200, { data });
          return;
        }
        this.sendRequests += 1;
        const answer = this.answers.shift();
        if (answer && 'status' in answer) {
          reply(answer.status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
          this.wake();
          return;
        }
        const data = (body as Omit<ReceivedMessage, 'at'>[]).map((message) => {
          const ticket = answer?.tickets(message.to) ?? this.defaultTicket(message.to);
          if (ticket.status === 'ok') {
            this.messages.push({ ...message, at: Date.now() });
            const ids = this.ticketsByToken.get(message.to) ?? [];
            ids.push(ticket.id as string);
            this.ticketsByToken.set(message.to, ids);
          }
          return ticket;
        });
        reply(200, { data });
        this.wake();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  private defaultTicket(to: string): Record<string, unknown> {
    if (to.endsWith('gone]')) {
      return {
        status: 'error',
        message: `"${to}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered', expoPushToken: to },
      };
    }
    return { status: 'ok', id: randomUUID() };
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** Sets the receipt of every message sent to `to` so far. */
  receiptFor(to: string, receipt: Record<string, unknown>): void {
    for (const id of this.ticketsByToken.get(to) ?? []) this.receipts.set(id, receipt);
  }

  /** The messages that went to `to`. */
  to(token: string): ReceivedMessage[] {
    return this.messages.filter((message) => message.to === token);
  }

  /** Resolves once `done` holds, checked after each send request; fails after `timeoutMs`. */
  async until(done: () => boolean, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the push service did not get what was expected in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
