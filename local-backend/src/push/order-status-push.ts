import { randomBytes } from 'node:crypto';
import {
  orderStatusPushHandler,
  settingsFromEnv,
  webhookSecretHeader,
} from '../../../supabase/functions/order-status-push/handler.ts';
import { ChannelListener } from '../db/listener';

/** Where the database announces an order's status change when it has no pg_net to post it. */
export const webhookChannel = 'order_status_webhook';

/** How long stopping waits for messages on their way. */
const stopGraceMs = 5_000;

export interface LocalPushOptions {
  connectionString: string;
  /** This backend's own address: the function's database steps go through its REST API. */
  apiUrl: string;
  serviceRoleKey: string;
  /** The push service's send address; the Expo push API's when not set. */
  pushSendUrl?: string;
  expoAccessToken?: string;
}

/**
 * The Edge Function order-status-push run by the local backend: each change the status webhook
 * announces is handed to the function's own module as the webhook's request, with a shared
 * secret made for this process, so the road from a staff action to the push service is the
 * hosted one.
 */
export class LocalOrderStatusPush {
  private readonly secret = randomBytes(32).toString('hex');
  private readonly handle: (request: Request) => Promise<Response>;
  private readonly listener: ChannelListener;
  private readonly sending = new Set<Promise<void>>();

  constructor(options: LocalPushOptions) {
    const env: Record<string, string | undefined> = {
      SUPABASE_URL: options.apiUrl,
      SUPABASE_SERVICE_ROLE_KEY: options.serviceRoleKey,
      ORDER_PUSH_WEBHOOK_SECRET: this.secret,
      PUSH_SEND_URL: options.pushSendUrl,
      EXPO_ACCESS_TOKEN: options.expoAccessToken,
    };
    this.handle = orderStatusPushHandler(settingsFromEnv((name) => env[name]));
    this.listener = new ChannelListener({
      connectionString: options.connectionString,
      channel: webhookChannel,
      area: 'push',
      onPayload: (payload) => this.deliver(payload),
    });
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  private deliver(payload: string): void {
    const request = new Request('http://127.0.0.1/functions/v1/order-status-push', {
      method: 'POST',
      headers: { 'content-type': 'application/json', [webhookSecretHeader]: this.secret },
      body: payload,
    });
    const sending: Promise<void> = this.handle(request)
      .then(async (response) => {
        if (!response.ok) {
          console.error(
            `[push] order-status-push answered ${response.status}: ${await response.text()}`,
          );
        }
      })
      .catch((error) => console.error('[push] order-status-push failed:', error))
      .finally(() => this.sending.delete(sending));
    this.sending.add(sending);
  }

  /** Stops listening and gives the messages on their way a moment to leave. */
  async close(): Promise<void> {
    await this.listener.close();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(this.sending),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, stopGraceMs);
      }),
    ]);
    clearTimeout(timer);
  }
}
