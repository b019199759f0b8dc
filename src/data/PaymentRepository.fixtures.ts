import { supabaseClientProvider } from '@/providers/supabaseClient';
import { type FakeReply, fakeBackend } from '@/test/fakeBackend';

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An access token the client takes as valid until 2100; the fake backend never checks it. */
const accessToken = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({
  sub: 'user-1',
  exp: 4102444800,
})}.c2lnbmF0dXJl`;

type Respond = (url: URL, body: unknown) => FakeReply | Promise<FakeReply>;

/**
 * The recording backend provided as the app's one client, with a customer that `signIn`
 * signs in. `calls` lists the requests other than the sign-in's own, with their bodies.
 */
export function paymentBackend(respond: Respond) {
  const fake = fakeBackend((url, body) =>
    url.pathname === '/auth/v1/user'
      ? { status: 200, body: { id: 'user-1', aud: 'authenticated', app_metadata: {} } }
      : respond(url, body),
  );
  supabaseClientProvider.provide(fake.client);
  return {
    ...fake,
    calls: () =>
      fake.requests
        .map((url, index) => ({ url, body: fake.bodies[index] }))
        .filter(({ url }) => !url.pathname.startsWith('/auth/')),
    async signIn(): Promise<void> {
      const { error } = await fake.client.auth.setSession({
        access_token: accessToken,
        refresh_token: 'refresh',
      });
      if (error) throw error;
    },
  };
}
