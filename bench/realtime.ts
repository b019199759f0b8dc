// Realtime latency of the local backend: an order update committed on the database until the
// owner's postgres_changes callback runs (supabase-js, as the app subscribes), while a crowd of
// 200, then 1,500 anonymous customers hold one socket each, subscribed to the same table. Two
// cases for the crowd: filtered on their own order ids (the app's per-order channel; passed over
// before any row check), and unfiltered (every one of them is checked under row-level security
// on every change). Beside the updates, one client reads the menu over REST in a loop: its
// median is reported next to the same read's median with no crowd. The clock starts just before
// the UPDATE is sent. The crowd speaks the Phoenix protocol on plain sockets to keep this
// process small.
// Writes bench/results/realtime.json. Run: npm run bench:backend (BENCH_REALTIME_UPDATES=N for
// fewer updates per case than 200)
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type BackendInfo, startBackendProcess } from '../local-backend/src/backend-process';
import { appClient, maria, signInWithGoogle } from '../local-backend/test/support/backend';
import { testPort } from '../scripts/test-ports';
import {
  backendPool,
  benchOrder,
  type Cleanup,
  percentile,
  roundMs,
  runBench,
  seedMenuItems,
  writeResults,
} from './lib';

const port = testPort(180);
const crowdSizes = [200, 1500];
const updates = Number(process.env.BENCH_REALTIME_UPDATES || 200);

function subscribed(
  client: SupabaseClient,
  name: string,
  filter: string | undefined,
  onChange: () => void,
) {
  return new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter },
        onChange,
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

/** One anonymous customer on a socket of its own, speaking Phoenix frames. */
class CrowdMember {
  private ref = 0;
  private readonly waiting = new Map<string, (status: string) => void>();
  private readonly heartbeat: NodeJS.Timeout;

  private constructor(
    private readonly ws: WebSocket,
    private readonly accessToken: string,
  ) {
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(data.toString());
      if (event === 'phx_reply') this.waiting.get(ref)?.(payload.status);
    });
    this.heartbeat = setInterval(() => this.send('phoenix', 'heartbeat', {}), 20_000);
  }

  static async join(info: BackendInfo): Promise<CrowdMember> {
    const res = await fetch(`${info.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: info.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    if (!res.ok) throw new Error(`anonymous sign-in answered ${res.status}: ${await res.text()}`);
    const { access_token } = (await res.json()) as { access_token: string };
    const url = `${info.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${info.anonKey}&vsn=2.0.0`;
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new CrowdMember(ws, access_token);
  }

  private send(topic: string, event: string, payload: Record<string, unknown>): Promise<string> {
    const ref = String(++this.ref);
    const answered = new Promise<string>((resolve) => this.waiting.set(ref, resolve));
    this.ws.send(JSON.stringify([ref, ref, topic, event, payload]));
    return answered;
  }

  async subscribe(filter: string | undefined): Promise<void> {
    const binding = { event: 'UPDATE', schema: 'public', table: 'customer_orders', filter };
    const status = await this.send('realtime:crowd', 'phx_join', {
      config: { postgres_changes: [binding] },
      access_token: this.accessToken,
    });
    if (status !== 'ok') throw new Error(`crowd join answered ${status}`);
  }

  async unsubscribe(): Promise<void> {
    await this.send('realtime:crowd', 'phx_leave', {});
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.ws.close();
  }
}

async function main(cleanup: Cleanup) {
  const { defer } = cleanup;
  const backend = await startBackendProcess({
    port,
    dataDir: cleanup.scratchDir('tovel-bench-rt-'),
    env: {
      REALTIME_MAX_SOCKETS_PER_ADDRESS: String(Math.max(...crowdSizes) + 10),
      AUTH_ANONYMOUS_SIGN_INS_PER_HOUR: String(Math.max(...crowdSizes) + 10),
    },
  });
  defer(() => backend.stop());
  const db = backendPool(cleanup, backend.info.databaseUrl, 2);
  const { info } = backend;
  const owner = appClient(info);
  defer(() => owner.removeAllChannels());
  const crowd: CrowdMember[] = [];
  defer(() => {
    for (const member of crowd) member.close();
  });
  await signInWithGoogle(owner, maria.sub);
  const placed = await owner.rpc(
    'submit_customer_order',
    benchOrder(info, [{ menu_item_id: seedMenuItems[0], quantity: 1 }]),
  );
  const orderId = placed.data.order.id as string;
  await owner.realtime.setAuth((await owner.auth.getSession()).data.session?.access_token ?? null);
  let arrived: (() => void) | null = null;
  await subscribed(owner, `customer_orders:${orderId}`, `id=eq.${orderId}`, () => arrived?.());

  const menuUrl = `${info.url}/rest/v1/customer_menu_categories?select=*`;
  const headers = { apikey: info.anonKey, authorization: `Bearer ${info.anonKey}` };
  /** Reads the menu in a loop until `stop` resolves; answers the sorted latencies. */
  const restWhile = async (stop: Promise<void>) => {
    let running = true;
    void stop.then(() => {
      running = false;
    });
    const times: number[] = [];
    while (running) {
      const start = performance.now();
      const res = await fetch(menuUrl, { headers });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`menu read answered ${res.status}`);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b);
  };
  await restWhile(new Promise((resolve) => setTimeout(resolve, 1000)));
  const idle = await restWhile(new Promise((resolve) => setTimeout(resolve, 3000)));
  const idleRestP50 = roundMs(percentile(idle, 50));

  const rows: Record<string, number | string>[] = [];
  for (const size of crowdSizes) {
    while (crowd.length < size) {
      crowd.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, size - crowd.length) }, () => CrowdMember.join(info)),
        )),
      );
    }
    for (const [label, filterOf] of [
      ['crowd filtered on their own order', () => `id=eq.${randomUUID()}`],
      ['crowd unfiltered (row check each)', () => undefined],
    ] as [string, () => string | undefined][]) {
      await Promise.all(crowd.map((member) => member.subscribe(filterOf())));
      const times: number[] = [];
      let finish: () => void = () => undefined;
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const rest = restWhile(finished);
      for (let i = 0; i < updates; i++) {
        const done = new Promise<void>((resolve) => {
          arrived = resolve;
        });
        const start = performance.now();
        await db.query('update public.customer_orders set updated_at = now() where id = $1', [
          orderId,
        ]);
        await done;
        times.push(performance.now() - start);
      }
      finish();
      const restTimes = await rest;
      await Promise.all(crowd.map((member) => member.unsubscribe()));
      const row = {
        case: label,
        subscribers: size + 1,
        updates,
        p50_ms: roundMs(percentile(times, 50)),
        p95_ms: roundMs(percentile(times, 95)),
        max_ms: roundMs(Math.max(...times)),
        rest_p50_ms: roundMs(percentile(restTimes, 50)),
        rest_idle_p50_ms: idleRestP50,
      };
      rows.push(row);
      console.log(JSON.stringify(row));
    }
  }
  console.table(rows);
  writeResults('realtime', { at: new Date().toISOString(), rows });
}

runBench(main);
