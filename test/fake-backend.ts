import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

export type FakeReply = { status: number; body: unknown };
type Responder = (url: URL, body: unknown) => FakeReply | Promise<FakeReply>;

// A client's realtime socket (an order followed after it was placed, say) keeps reconnecting to
// the fake host, timers and all, which would hold the test worker open: each test ends it.
const clients = new Set<SupabaseClient>();
afterEach(async () => {
  for (const client of clients) await client.removeAllChannels();
  clients.clear();
});

/**
 * A real backend client whose transport is a function: each request is recorded (its URL, and
 * its decoded JSON body, or undefined, at the same index) and answered by `respond` (by default
 * 404), which may take its time. Only the wire is fake, so select strings, filters and error
 * handling run through the real client.
 */
export function fakeBackend(respond: Responder = () => ({ status: 404, body: {} })) {
  const requests: URL[] = [];
  const bodies: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    requests.push(url);
    bodies.push(body);
    const reply = await respond(url, body);
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client: SupabaseClient = createClient('http://backend.test', 'anon-key', {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  clients.add(client);
  return { client, requests, bodies };
}

/** Answers each request with the next reply of the list (then 500s). */
export function replies(...list: FakeReply[]): Responder {
  return () => list.shift() ?? { status: 500, body: { message: 'no more replies' } };
}

/** Answers by the view named in the request path. */
export function byView(
  views: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>,
): Responder {
  return (url) => {
    const reply = views[url.pathname.replace('/rest/v1/', '')];
    if (!reply) return { status: 404, body: { code: '42P01', message: `no view ${url.pathname}` } };
    return typeof reply === 'function' ? reply() : reply;
  };
}
