import { act, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';
import { authStream } from '@/auth/auth-stream';
import { fakeBackendClient, fakeSession } from '../../test/fake-backend-client';
import { ChainStack } from './chain-stack';
import { go } from './go';
import { RoutedApp } from './routed-app';
import { closeSignIn, pushSignIn } from './sign-in-result';

// The phone's Back button: the handlers registered last are asked first, and when none takes
// the press the system leaves the app.
const backHandlers: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  backHandlers.push(handler);
  return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
});
/** Presses Back; answers false when the press would leave the app. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  return handled;
}

const screenFor = (name: string) => () => <Text>{name} screen</Text>;
/** An order screen names the order it was given, as the real ones read it. */
const orderScreenFor = (name: string) => () => {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <Text>{`${name} screen of ${orderId}`}</Text>;
};
const routes = {
  _layout: RoutedApp,
  '(shell)/_layout': () => <ChainStack />,
  '(shell)/(home)/_layout': require('@/app/(shell)/(home)/_layout'),
  '(shell)/(home)/home': screenFor('Home'),
  '(shell)/(home)/order-confirmation/[orderId]/_layout': require('@/app/(shell)/(home)/order-confirmation/[orderId]/_layout'),
  '(shell)/(home)/order-confirmation/[orderId]/index': orderScreenFor('Confirmation'),
  '(shell)/(home)/order-confirmation/[orderId]/pay': orderScreenFor('Pay'),
  '(shell)/(home)/order-confirmation/[orderId]/payment-pending': orderScreenFor('Pending'),
  '(shell)/(home)/order-confirmation/[orderId]/cancelled': orderScreenFor('Cancelled'),
  '(shell)/menu': screenFor('Menu'),
  '(shell)/cart/_layout': require('@/app/(shell)/cart/_layout'),
  '(shell)/cart/index': screenFor('Cart'),
  '(shell)/cart/checkout': screenFor('Checkout'),
  '(shell)/orders': screenFor('Orders'),
  '(shell)/updates': screenFor('Updates'),
  'sign-in': screenFor('Sign-in'),
  'wrong-session': screenFor('Wrong-session'),
};

const anonymous = fakeSession({ anonymous: true });

function start(initialUrl: string) {
  authStream.connect(fakeBackendClient(anonymous).client, anonymous);
  return renderRouter(routes, { initialUrl });
}

/**
 * The locations Back walks through from the current one, until the app is left. Every order
 * screen on the way holds its order id, and no location carries navigation flags.
 */
function walkBack(router: ReturnType<typeof start>): string[] {
  const seen = [router.getPathname()];
  expect(router.getSearchParams()).not.toHaveProperty('initial');
  expect(screen.queryByText(/of undefined$/)).toBeNull();
  while (pressBack()) {
    seen.push(router.getPathname());
    expect(screen.queryByText(/of undefined$/)).toBeNull();
  }
  return seen;
}

function goTo(path: string) {
  act(() => go(path));
}

beforeEach(() => {
  backHandlers.length = 0;
});

describe('going to a path makes the stack the chain of that path', () => {
  test.each([
    ['a tab root', '/menu', ['/menu']],
    ['the checkout', '/cart/checkout', ['/cart/checkout', '/cart']],
    ['an order', '/order-confirmation/7', ['/order-confirmation/7', '/home']],
    [
      'paying',
      '/order-confirmation/7/pay',
      ['/order-confirmation/7/pay', '/order-confirmation/7', '/home'],
    ],
    [
      'payment pending',
      '/order-confirmation/7/payment-pending',
      ['/order-confirmation/7/payment-pending', '/order-confirmation/7', '/home'],
    ],
    [
      'a cancelled order',
      '/order-confirmation/7/cancelled',
      ['/order-confirmation/7/cancelled', '/order-confirmation/7', '/home'],
    ],
  ])('from another tab to %s', async (_name, path, chain) => {
    const router = start('/updates');
    expect(await screen.findByText('Updates screen')).toBeTruthy();
    goTo(path);
    expect(walkBack(router)).toEqual(chain);
  });

  test.each([
    ['/cart/checkout', ['/cart/checkout', '/cart']],
    ['/order-confirmation/7/pay', ['/order-confirmation/7/pay', '/order-confirmation/7', '/home']],
  ])('when the app opens on %s', async (path, chain) => {
    const router = start(path);
    await screen.findByText(/screen( of \w+)?$/);
    expect(walkBack(router)).toEqual(chain);
  });

  test.each<[string, string[], string[]]>([
    ['the same path twice', ['/cart/checkout', '/cart/checkout'], ['/cart/checkout', '/cart']],
    [
      'one path and then a deeper one',
      ['/order-confirmation/7', '/order-confirmation/7/pay'],
      ['/order-confirmation/7/pay', '/order-confirmation/7', '/home'],
    ],
  ])('going to %s in one turn makes one chain', async (_name, paths, chain) => {
    const router = start('/updates');
    expect(await screen.findByText('Updates screen')).toBeTruthy();
    act(() => {
      for (const path of paths) go(path);
    });
    expect(walkBack(router)).toEqual(chain);
  });

  test('the road of an order: cart, checkout, confirmation, pay, back to the confirmation', async () => {
    const router = start('/cart');
    await screen.findByText('Cart screen');
    goTo('/cart/checkout');
    expect(await screen.findByText('Checkout screen')).toBeTruthy();
    // The checkout's back arrow and a placed order each leave the checkout behind.
    goTo('/cart');
    expect(router.getPathname()).toBe('/cart');
    expect(walkBack(router)).toEqual(['/cart']);
    goTo('/cart/checkout');
    goTo('/order-confirmation/7');
    expect(await screen.findByText('Confirmation screen of 7')).toBeTruthy();
    goTo('/order-confirmation/7/pay');
    expect(await screen.findByText('Pay screen of 7')).toBeTruthy();
    // Payment seen: back up to the confirmation, nothing above it.
    goTo('/order-confirmation/7');
    expect(walkBack(router)).toEqual(['/order-confirmation/7', '/home']);
  });

  test.each([
    [
      'the order screens swap the top of the chain',
      '/order-confirmation/7/pay',
      '/order-confirmation/7/cancelled',
      ['/order-confirmation/7/cancelled', '/order-confirmation/7', '/home'],
    ],
    ['Home from an order', '/order-confirmation/7', '/home', ['/home']],
    [
      'another order',
      '/order-confirmation/7/pay',
      '/order-confirmation/8',
      ['/order-confirmation/8', '/home'],
    ],
    ['a tab from deep in an order', '/order-confirmation/7/pay', '/orders', ['/orders']],
    [
      'an order from Home',
      '/home',
      '/order-confirmation/7/pay',
      ['/order-confirmation/7/pay', '/order-confirmation/7', '/home'],
    ],
  ])('%s', async (_name, from, to, chain) => {
    const router = start(from);
    await screen.findByText(/screen( of \w+)?$/);
    goTo(to);
    expect(walkBack(router)).toEqual(chain);
  });

  test('the sign-in screen sits on the checkout and Back closes it', async () => {
    const router = start('/cart/checkout');
    await screen.findByText('Checkout screen');
    const { router: expoRouter } = require('expo-router');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = pushSignIn(expoRouter);
    });
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    act(() => closeSignIn(expoRouter, true));
    await expect(result).resolves.toBe(true);
    expect(walkBack(router)).toEqual(['/cart/checkout', '/cart']);
  });

  // A reload of the sign-in page leaves nothing under it; the customer came from the checkout.
  test.each([true, false])(
    'opened on the sign-in page, closing it with %s goes to the checkout',
    async (result) => {
      const router = start('/sign-in');
      await screen.findByText('Sign-in screen');
      const { router: expoRouter } = require('expo-router');
      act(() => closeSignIn(expoRouter, result));
      expect(await screen.findByText('Checkout screen')).toBeTruthy();
      expect(walkBack(router)).toEqual(['/cart/checkout', '/cart']);
    },
  );
});
