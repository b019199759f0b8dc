import { type FakeReply, fakeBackend, replies } from '../../test/fake-backend';
import { PushTokenRepository } from './push-token-repository';

const registering = (reply: FakeReply) => {
  const backend = fakeBackend(replies(reply));
  const repository = new PushTokenRepository(backend.client);
  return { ...backend, register: () => repository.register('ExponentPushToken[abc]', 'android') };
};

describe('PushTokenRepository.register', () => {
  it('calls the registration function with the token and its platform', async () => {
    const { register, requests, bodies } = registering({ status: 200, body: { ok: true } });
    await register();
    expect(requests.map((url) => url.pathname)).toEqual([
      '/rest/v1/rpc/register_customer_push_token',
    ]);
    expect(bodies).toEqual([{ p_token: 'ExponentPushToken[abc]', p_platform: 'android' }]);
  });

  it.each([
    [
      'a refusal, with its message',
      {
        status: 200,
        body: { ok: false, error_code: 'NOT_SIGNED_IN', message: 'Please sign in first.' },
      },
      'Please sign in first.',
    ],
    ['an answer that is no envelope', { status: 200, body: null }, 'Push token refused.'],
    ['a server error', { status: 500, body: { message: 'boom', code: 'XX000' } }, 'boom'],
  ] as const)('fails on %s', async (_, reply, message) => {
    await expect(registering(reply).register()).rejects.toThrow(message);
  });
});
