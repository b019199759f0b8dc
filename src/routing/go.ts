import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { Platform } from 'react-native';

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

/** The path of the last `go` whose steps the router has not all taken yet, or null. */
let queuedPath: string | null = null;

/** Steps of earlier goes still held back until the web history has taken the one before. */
const heldSteps: Array<() => void> = [];

/**
 * Where the stack is, or will be once the router has taken the steps asked of it: the router
 * queues them and shows their outcome only on a later render, so a second `go` in the same
 * tick would otherwise start from the stack before the first.
 */
function whereGoing(): string {
  if (queuedPath !== null && (heldSteps.length > 0 || routingQueue.snapshot().length > 0)) {
    return queuedPath;
  }
  queuedPath = null;
  return store.getRouteInfo().pathname;
}

/** The router's steps from one path to another. */
function stepsBetween(from: string, path: string): Array<() => void> {
  const here = chainOf(from);
  const there = chainOf(path);
  const steps: Array<() => void> = [];
  let shared = 0;
  while (shared < there.length && here[shared] === there[shared]) shared += 1;
  if (shared === 0) {
    steps.push(() => router.replace(there[0]));
    shared = 1;
  } else if (shared < here.length) {
    steps.push(() => router.dismissTo(there[shared - 1]));
  }
  for (const route of there.slice(shared)) steps.push(() => router.push(route));
  return steps;
}

/**
 * Takes the held steps one navigation state at a time. The browser's history follows each
 * state with one entry change (a replace, a push, or a walk back), so steps the router took in
 * one state would leave one entry for them all: from the checkout, a replace by Home and a
 * push of the confirmation became one push over the checkout, and Back showed it again.
 * After each state the next step waits a task, so the history has taken that state first.
 */
function takeHeldStep(): void {
  const step = heldSteps.shift();
  if (step === undefined) return;
  if (heldSteps.length > 0) {
    const stop = store.navigationRef.addListener('state', () => {
      stop();
      setTimeout(takeHeldStep, 0);
    });
  }
  step();
}

/**
 * Goes to a path: the stack becomes the chain of routes of that path, so Back (the phone's
 * button or the browser's history) walks up that chain and only a tab's root leaves the app.
 * The stack pops to where the current chain and the new one part (another tab swaps the
 * bottom), then each further route of the new chain is pushed in turn, so every level holds
 * its own route with its own parameters. On the web the steps are taken one state at a time,
 * after those of an earlier go.
 */
export function go(path: string): void {
  const steps = stepsBetween(whereGoing(), path);
  queuedPath = path;
  if (Platform.OS !== 'web') {
    for (const step of steps) step();
    return;
  }
  const idle = heldSteps.length === 0;
  heldSteps.push(...steps);
  if (idle) takeHeldStep();
}
