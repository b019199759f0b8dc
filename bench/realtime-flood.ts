// A hostile realtime client against the local backend, with nothing but the anon key: 4 sockets
// each join 100 channels of 2,285 postgres_changes bindings (joins of about 200 KB, under the
// frame cap). Reports the backend's resident memory before, at its peak and after, how the joins
// were answered, and the REST menu read's latency while the flood runs beside it.
// Writes bench/results/realtime-flood.json. Run: npm run bench:realtime-flood
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startBackendProcess } from '../local-backend/src/backend-process';
import { testPort } from '../scripts/test-ports';
import { type Cleanup, percentile, roundMs, runBench, writeResults } from './lib';

const port = testPort(184);
const sockets = 4;
const channelsPerSocket = 100;
const bindingsPerJoin = 2285;

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line?.split(/\s+/)[1]) / 1024);
}

/** Opens one socket, sends every join at once, and answers the statuses of the replies. */
async function flood(url: string, key: string, socket: number): Promise<string[]> {
  const ws = new WebSocket(`${url}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const binding = { event: '*', schema: 'public', table: 'customer_orders' };
  const statuses: string[] = [];
  const done = new Promise<void>((resolve) => {
    const finish = () => resolve();
    ws.on('message', (data) => {
      const [, , , event, payload] = JSON.parse(data.toString());
      if (event === 'phx_reply') statuses.push(payload.status);
      if (statuses.length === channelsPerSocket) finish();
    });
    ws.once('close', finish);
  });
  for (let channel = 0; channel < channelsPerSocket; channel++) {
    const ref = String(channel + 1);
    const config = { postgres_changes: Array.from({ length: bindingsPerJoin }, () => binding) };
    ws.send(
      JSON.stringify([ref, ref, `realtime:flood-${socket}-${channel}`, 'phx_join', { config }]),
    );
  }
  await done;
  ws.close();
  return statuses;
}

async function main({ defer, scratchDir }: Cleanup) {
  const backend = await startBackendProcess({ port, dataDir: scratchDir('tovel-bench-flood-') });
  defer(() => backend.stop());
  const { info, pid } = backend;
  const menuUrl = `${info.url}/rest/v1/customer_menu_categories?select=*`;
  const headers = { apikey: info.anonKey, authorization: `Bearer ${info.anonKey}` };
  const read = async () => {
    const start = performance.now();
    const res = await fetch(menuUrl, { headers });
    await res.arrayBuffer();
    return { ms: performance.now() - start, ok: res.ok };
  };
  for (let i = 0; i < 20; i++) await read();
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 50);
  let flooding = true;
  const restTimes: number[] = [];
  let restFailures = 0;
  const reads = (async () => {
    while (flooding) {
      const { ms, ok } = await read();
      restTimes.push(ms);
      if (!ok) restFailures++;
    }
  })();
  const started = performance.now();
  const statuses = (
    await Promise.all(
      Array.from({ length: sockets }, (_, socket) => flood(info.url, info.anonKey, socket)),
    )
  ).flat();
  const floodMs = performance.now() - started;
  flooding = false;
  await reads;
  clearInterval(sampler);
  const row = {
    sockets,
    joins: sockets * channelsPerSocket,
    bindings_per_join: bindingsPerJoin,
    joins_ok: statuses.filter((s) => s === 'ok').length,
    joins_refused: statuses.filter((s) => s === 'error').length,
    flood_ms: Math.round(floodMs),
    rss_before_mb: before,
    rss_peak_mb: peak,
    rss_growth_mb: peak - before,
    rest_reads: restTimes.length,
    rest_failures: restFailures,
    rest_p50_ms: roundMs(percentile(restTimes, 50)),
    rest_max_ms: roundMs(Math.max(...restTimes)),
  };
  console.log(JSON.stringify(row));
  writeResults('realtime-flood', { at: new Date().toISOString(), row });
}

runBench(main);
