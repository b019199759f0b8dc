import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { routingQueue } from 'expo-router/build/global-state/routingQueue';

/**
 * The chain of routes of a path, from the bottom of the stack up: "/cart" then
 * "/cart/checkout"; "/home", "/order-confirmation/X", then "/order-confirmation/X/pay". The
 * order screens belong to the Home tab, which the bottom bar shows as selected there.
 */
function chainOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  const chain = segments.map((_, index) => `/${segments.slice(0, index + 1).join('/')}`);
  if (chain[0] === '/order-confirmation') chain[0] = '/home';
  return chain;
}

/** The path of the last `go` whose steps the router has not taken yet, or null. */
let queuedPath: string | null = null;

/**
 * Where the stack is, or will be once the router has taken the steps asked of it: the router
 * queues them and shows their outcome only on a later render, so a second `go` in the same
 * tick would otherwise start from the stack before the first.
 */
function whereGoing(): string {
  if (queuedPath !== null && routingQueue.snapshot().length > 0) return queuedPath;
  queuedPath = null;
  return store.getRouteInfo().pathname;
}

/**
 * Goes to a path: the stack becomes the chain of routes of that path, so Back (the phone's
 * button or the browser's history) walks up that chain and only a tab's root leaves the app.
 * The stack pops to where the current chain and the new one part (another tab swaps the
 * bottom), then each further route of the new chain is pushed in turn, so every level holds
 * its own route with its own parameters.
 */
export function go(path: string): void {
  const here = chainOf(whereGoing());
  const there = chainOf(path);
  let shared = 0;
  while (shared < there.length && here[shared] === there[shared]) shared += 1;
  if (shared === 0) {
    router.replace(there[0]);
    shared = 1;
  } else if (shared < here.length) {
    router.dismissTo(there[shared - 1]);
  }
  for (const route of there.slice(shared)) router.push(route);
  queuedPath = path;
}
