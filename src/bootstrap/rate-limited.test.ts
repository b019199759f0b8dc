import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { isRateLimited } from './rate-limited';

const apiVersion = { 'x-supabase-api-version': '2024-01-01' };

/** The error the real client's anonymous sign-in gives for one answer of the auth server. */
async function signInError(answer: () => Response): Promise<unknown> {
  const fetch = jest.fn(async () => answer());
  const client = createClient('http://127.0.0.1:54321', 'publishable-key', {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signInAnonymously();
  expect(fetch).toHaveBeenCalledTimes(1);
  return error;
}

const json =
  (status: number, body: unknown, headers: Record<string, string> = {}) =>
  () =>
    Response.json(body, { status, headers });

const answers: { from: string; answer: () => Response; limited: boolean }[] = [
  {
    from: 'the auth server, with its API version',
    answer: json(
      429,
      { code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
      apiVersion,
    ),
    limited: true,
  },
  {
    from: 'the auth server, without its API version',
    answer: json(429, { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' }),
    limited: true,
  },
  {
    from: 'a gateway, with no code',
    answer: json(429, { message: 'Too many requests' }),
    limited: true,
  },
  {
    from: 'the auth server, anonymous sign-ins being off',
    answer: json(
      422,
      { code: 'anonymous_provider_disabled', msg: 'Anonymous sign-ins are disabled' },
      apiVersion,
    ),
    limited: false,
  },
  {
    from: 'the auth server failing',
    answer: json(500, { code: 'unexpected_failure', msg: 'Unexpected failure' }, apiVersion),
    limited: false,
  },
  {
    from: 'a network that is down',
    answer: () => {
      throw new TypeError('Network request failed');
    },
    limited: false,
  },
];

test.each(answers)(
  'a sign-in refused by $from: rate limited $limited',
  async ({ answer, limited }) => {
    const error = await signInError(answer);
    expect(error).toBeTruthy();
    expect(isRateLimited(error)).toBe(limited);
  },
);

test('only an auth error counts: plain errors and time-outs do not', () => {
  expect(isRateLimited(new Error('Request rate limit reached'))).toBe(false);
  expect(isRateLimited({ status: 429, code: 'over_request_rate_limit' })).toBe(false);
  expect(isRateLimited(undefined)).toBe(false);
});
