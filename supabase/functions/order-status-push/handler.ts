/**
 * The Edge Function order-status-push: receives the database webhook of a change of
 * customer_orders.status and sends the order's customer one Expo push message per phone.
 *
 * Written on web-standard APIs only (fetch, Request, Response, crypto.subtle), so the hosted
 * runtime (Deno) and the local backend (Node) run this same module; index.ts is the hosted
 * entry. The database keeps one record per order, status and token (claimed before the message
 * leaves), so a webhook that fires twice sends once.
 */

/** The Expo push API's send address; the receipts address sits beside it. */
export const expoPushSendUrl = 'https://exp.host/--/api/v2/push/send';

/** The header that carries the webhook's shared secret. */
export const webhookSecretHeader = 'x-webhook-secret';

/** The Android notification channel the app makes before it asks for the permission. */
export const androidChannelId = 'order-ready';

/** The push service takes at most this many messages in one request. */
const messagesPerRequest = 100;
const requestTimeoutMs = 10_000;
const maxBodyBytes = 64 * 1024;

export interface OrderStatusPushSettings {
  /** The project's address: the database steps are its RPC functions. */
  supabaseUrl: string;
  serviceRoleKey: string;
  /** What the webhook must send in the x-webhook-secret header. */
  webhookSecret: string;
  pushSendUrl: string;
  /** Needed only when the Expo project requires an access token for sending. */
  expoAccessToken: string | null;
  /** Waits before each retry of messages the push service could not take yet. */
  retryDelaysMs: readonly number[];
  /** Receipts are read once their messages are this old (the service may take 30 minutes). */
  receiptMinAgeSeconds: number;
  log: (line: string) => void;
  sleep: (ms: number) => Promise<void>;
  fetch: typeof fetch;
}

type Env = (name: string) => string | undefined;

/** Settings from the function's secrets; the project's address and key come with the runtime. */
export function settingsFromEnv(env: Env): OrderStatusPushSettings {
  const text = (name: string) => env(name)?.trim() || null;
  return {
    supabaseUrl: text('SUPABASE_URL') ?? '',
    serviceRoleKey: text('SUPABASE_SERVICE_ROLE_KEY') ?? '',
    webhookSecret: text('ORDER_PUSH_WEBHOOK_SECRET') ?? '',
    pushSendUrl: text('PUSH_SEND_URL') ?? expoPushSendUrl,
    expoAccessToken: text('EXPO_ACCESS_TOKEN'),
    retryDelaysMs: [1_000, 2_000, 4_000],
    receiptMinAgeSeconds: 15 * 60,
    log: (line) => console.error(line),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    fetch: (input, init) => fetch(input, init),
  };
}

type MessageStatus = 'paid' | 'ready' | 'cancelled';

/** The message of each status that has one. */
export function pushText(
  status: MessageStatus,
  orderNumber: string,
  cancellationReason: string | null,
): { title: string; body?: string } {
  switch (status) {
    case 'paid':
      return { title: `Payment received — ${orderNumber}` };
    case 'ready':
      return { title: `${orderNumber} is ready for pickup` };
    case 'cancelled':
      return cancellationReason
        ? { title: `${orderNumber} was cancelled`, body: cancellationReason }
        : { title: `${orderNumber} was cancelled` };
  }
}

const messageStatuses = new Set<string>(['paid', 'ready', 'cancelled']);
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface PushMessage {
  to: string;
  title: string;
  body?: string;
  data: { orderId: string; status: MessageStatus };
  sound: 'default';
  priority: 'high';
  channelId: string;
}

type Outcome =
  | { token: string; outcome: 'sent'; ticket_id: string }
  | { token: string; outcome: 'failed' | 'unregistered' };

interface Ticket {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

/** A token as logs name it: the start of its SHA-256, never the token itself. */
export async function tokenTag(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `token#${hex.join('').slice(0, 12)}`;
}

/** The push service's own texts name the token; logs carry them with the token masked. */
function masked(text: string): string {
  return text.replace(/Expo(nent)?PushToken\[[^\]]*\]/g, 'ExpoPushToken[…]').slice(0, 300);
}

/** Compares two secrets without letting the time taken say how much of them matched. */
async function sameSecret(given: string, expected: string): Promise<boolean> {
  const encoder = new TextEncoder();
  const [a, b] = await Promise.all(
    [given, expected].map(
      async (text) => new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text))),
    ),
  );
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

class OrderStatusPush {
  constructor(private readonly settings: OrderStatusPushSettings) {}

  private log(line: string): void {
    this.settings.log(`[order-status-push] ${line}`);
  }

  /** Calls one of the sender's database functions with the service role. */
  private async rpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
    const { supabaseUrl, serviceRoleKey } = this.settings;
    const response = await this.settings.fetch(
      `${supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/${name}`,
      {
        method: 'POST',
        headers: {
          apikey: serviceRoleKey,
          authorization: `Bearer ${serviceRoleKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(args),
        signal: AbortSignal.timeout(requestTimeoutMs),
      },
    );
    const text = await response.text();
    if (!response.ok) throw new Error(`${name} answered ${response.status}: ${masked(text)}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  }

  /** One request to the push service: its answer, or why it gave none. */
  private async post(
    url: string,
    body: unknown,
  ): Promise<{ data: unknown } | { retry: string } | { refused: string }> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.settings.expoAccessToken) {
      headers.authorization = `Bearer ${this.settings.expoAccessToken}`;
    }
    let response: Response;
    try {
      response = await this.settings.fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch (error) {
      return { retry: `no answer (${error instanceof Error ? error.name : 'error'})` };
    }
    const text = await response.text().catch(() => '');
    if (response.status === 429 || response.status >= 500) {
      return { retry: `HTTP ${response.status}` };
    }
    if (!response.ok) return { refused: `HTTP ${response.status}: ${masked(text)}` };
    try {
      const parsed = JSON.parse(text) as { data?: unknown; errors?: unknown };
      if (parsed.errors !== undefined) return { refused: masked(JSON.stringify(parsed.errors)) };
      return { data: parsed.data };
    } catch {
      return { refused: `not JSON: ${masked(text)}` };
    }
  }

  /**
   * Sends the messages in requests of at most 100, again after each back-off for those the
   * service could not take (no answer, 429, 5xx, MessageRateExceeded).
   */
  private async deliver(messages: PushMessage[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const delays = this.settings.retryDelaysMs;
    let pending = messages;
    for (let attempt = 0; pending.length > 0; attempt++) {
      const again: PushMessage[] = [];
      let why = '';
      for (const chunk of chunks(pending, messagesPerRequest)) {
        const answer = await this.post(this.settings.pushSendUrl, chunk);
        if ('retry' in answer) {
          again.push(...chunk);
          why = answer.retry;
          continue;
        }
        const tickets = 'data' in answer && Array.isArray(answer.data) ? answer.data : null;
        if (!tickets || tickets.length !== chunk.length) {
          const reason = 'refused' in answer ? answer.refused : 'tickets do not match the messages';
          this.log(`push service refused ${chunk.length} message(s): ${reason}`);
          for (const message of chunk) outcomes.push({ token: message.to, outcome: 'failed' });
          continue;
        }
        for (const [i, message] of chunk.entries()) {
          const ticket = (tickets[i] ?? {}) as Ticket;
          const error = ticket.details?.error;
          if (ticket.status === 'ok' && typeof ticket.id === 'string') {
            outcomes.push({ token: message.to, outcome: 'sent', ticket_id: ticket.id });
          } else if (error === 'DeviceNotRegistered') {
            this.log(`${await tokenTag(message.to)} is no longer registered; forgetting it`);
            outcomes.push({ token: message.to, outcome: 'unregistered' });
          } else if (error === 'MessageRateExceeded') {
            again.push(message);
            why = 'MessageRateExceeded';
          } else {
            this.log(
              `message to ${await tokenTag(message.to)} refused: ${String(error ?? 'error')} ${masked(String(ticket.message ?? ''))}`,
            );
            outcomes.push({ token: message.to, outcome: 'failed' });
          }
        }
      }
      if (again.length > 0 && attempt >= delays.length) {
        this.log(`gave up on ${again.length} message(s) after ${attempt + 1} attempts: ${why}`);
        for (const message of again) outcomes.push({ token: message.to, outcome: 'failed' });
        break;
      }
      if (again.length > 0) await this.settings.sleep(delays[attempt]);
      pending = again;
    }
    return outcomes;
  }

  /** Reads the receipts that are due and forgets the tokens they report unregistered. */
  private async checkReceipts(): Promise<void> {
    const due = await this.rpc<{ ticket_id: string; token: string }[]>('due_push_receipts', {
      p_min_age_seconds: this.settings.receiptMinAgeSeconds,
    });
    if (!due || due.length === 0) return;
    const url = new URL('getReceipts', this.settings.pushSendUrl).toString();
    const answer = await this.post(url, { ids: due.map((entry) => entry.ticket_id) });
    const data = 'data' in answer ? answer.data : null;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      const why = 'retry' in answer ? answer.retry : 'refused' in answer ? answer.refused : '';
      this.log(`receipts not read: ${why || 'not a map of receipts'}`);
      return;
    }
    const receipts = data as Record<string, Ticket>;
    const read: { ticket_id: string; unregistered: boolean }[] = [];
    for (const entry of due) {
      const receipt = receipts[entry.ticket_id];
      if (!receipt) continue;
      const error = receipt.details?.error;
      if (receipt.status !== 'ok') {
        this.log(
          `receipt for ${await tokenTag(entry.token)}: ${String(error ?? 'error')} ${masked(String(receipt.message ?? ''))}`,
        );
      }
      read.push({ ticket_id: entry.ticket_id, unregistered: error === 'DeviceNotRegistered' });
    }
    await this.rpc('settle_push_receipts', { p_receipts: read });
  }

  async handle(request: Request): Promise<Response> {
    if (request.method !== 'POST') return json(405, { error: 'POST only' });
    if (this.settings.webhookSecret.length < 16) {
      this.log('ORDER_PUSH_WEBHOOK_SECRET is not set (16 characters or more); refusing every call');
      return json(503, { error: 'not configured' });
    }
    const given = request.headers.get(webhookSecretHeader) ?? '';
    if (!(await sameSecret(given, this.settings.webhookSecret))) {
      return json(401, { error: 'unauthorized' });
    }
    const text = await request.text();
    if (text.length > maxBodyBytes) return json(413, { error: 'payload too large' });
    let payload: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      payload = parsed as Record<string, unknown>;
    } catch {
      return json(400, { error: 'the body must be a webhook payload' });
    }
    const record = payload.record as Record<string, unknown> | null | undefined;
    const oldRecord = payload.old_record as Record<string, unknown> | null | undefined;
    const orderId = record?.id;
    const status = record?.status;
    if (
      payload.schema !== 'public' ||
      payload.table !== 'customer_orders' ||
      payload.type !== 'UPDATE' ||
      typeof orderId !== 'string' ||
      !uuidPattern.test(orderId) ||
      typeof status !== 'string'
    ) {
      return json(400, { error: 'not an update of customer_orders' });
    }
    if (!messageStatuses.has(status)) return json(200, { skipped: 'no message for this status' });
    if (oldRecord && oldRecord.status === status) {
      return json(200, { skipped: 'status unchanged' });
    }
    const outcomes = await this.send(orderId, status as MessageStatus);
    try {
      await this.checkReceipts();
    } catch (error) {
      this.log(`receipts not checked: ${error instanceof Error ? error.message : String(error)}`);
    }
    const count = (kind: Outcome['outcome']) =>
      outcomes.filter((outcome) => outcome.outcome === kind).length;
    const summary = {
      sent: count('sent'),
      unregistered: count('unregistered'),
      failed: count('failed'),
    };
    return json(summary.failed > 0 ? 502 : 200, summary);
  }

  private async send(orderId: string, status: MessageStatus): Promise<Outcome[]> {
    const claim = await this.rpc<{
      order_number: string;
      status: string;
      cancellation_reason: string | null;
      tokens: string[];
    } | null>('claim_order_status_push', { p_order_id: orderId, p_status: status });
    if (!claim || claim.tokens.length === 0) return [];
    const text = pushText(status, claim.order_number, claim.cancellation_reason);
    const messages = claim.tokens.map<PushMessage>((token) => ({
      to: token,
      ...text,
      data: { orderId, status },
      sound: 'default',
      priority: 'high',
      channelId: androidChannelId,
    }));
    let outcomes: Outcome[];
    try {
      outcomes = await this.deliver(messages);
    } catch (error) {
      outcomes = messages.map((message) => ({ token: message.to, outcome: 'failed' }));
      this.log(`sending failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this.rpc('settle_order_status_push', {
      p_order_id: orderId,
      p_status: status,
      p_outcomes: outcomes,
    });
    return outcomes;
  }
}

/** The function's request handler. */
export function orderStatusPushHandler(
  settings: OrderStatusPushSettings,
): (request: Request) => Promise<Response> {
  const push = new OrderStatusPush(settings);
  return async (request) => {
    try {
      return await push.handle(request);
    } catch (error) {
      settings.log(
        `[order-status-push] failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return json(500, { error: 'push not sent' });
    }
  };
}
