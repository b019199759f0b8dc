import { isCustomerSession } from '@/auth/session';
import { fakeSession } from '../../test/fake-backend-client';
import { redirectFor } from './redirect';

const staff = fakeSession({ providers: ['email'] });
const anonymous = fakeSession({ anonymous: true, providers: [] });
const google = fakeSession({ providers: ['google'] });
const emailAndGoogle = fakeSession({ providers: ['email', 'google'] });
const noIdentities = fakeSession({ providers: null });

describe('isCustomerSession', () => {
  test.each([
    ['anonymous', anonymous, true],
    ['Google-linked', google, true],
    ['email and Google', emailAndGoogle, true],
    ['email only (staff)', staff, false],
    ['no identity list', noIdentities, false],
  ])('%s → %s', (_name, session, expected) => {
    expect(isCustomerSession(session)).toBe(expected);
  });
});

describe('redirectFor', () => {
  const locations = [
    '/home',
    '/menu',
    '/cart',
    '/cart/checkout',
    '/orders',
    '/updates',
    '/order-confirmation/42',
    '/order-confirmation/42/pay',
    '/sign-in',
    '/no-such-page',
  ];

  test.each(locations)('a staff session at %s goes to /wrong-session', (location) => {
    expect(redirectFor(staff, location)).toBe('/wrong-session');
  });

  test.each(
    [anonymous, google, null].flatMap((session) =>
      locations.map((location) => [session, location]),
    ),
  )('a customer or no session at %#: no redirect', (session, location) => {
    expect(redirectFor(session as typeof anonymous | null, location as string)).toBeNull();
  });

  test.each([
    ['staff', staff, null],
    ['anonymous', anonymous, '/home'],
    ['Google-linked', google, '/home'],
    ['none', null, '/home'],
  ])('%s session at /wrong-session → %s', (_name, session, expected) => {
    expect(redirectFor(session, '/wrong-session')).toBe(expected);
  });
});
