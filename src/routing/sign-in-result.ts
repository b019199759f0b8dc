import { go } from './go';

type Navigator = {
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
};

export const signInPath = '/sign-in';

/** What the sign-in screen answered: true or false, or undefined when it was left otherwise. */
export type SignInResult = boolean | undefined;

let pending: ((result: SignInResult) => void) | null = null;

function settle(result: SignInResult): void {
  const resolve = pending;
  pending = null;
  resolve?.(result);
}

/** Pushes the sign-in screen and waits for its result. */
export function pushSignIn(router: Navigator): Promise<SignInResult> {
  settle(undefined);
  return new Promise<SignInResult>((resolve) => {
    pending = resolve;
    router.push(signInPath);
  });
}

/**
 * Closes the sign-in screen with `result`. Only the checkout opens it, so when nothing lies
 * under it (the page was reloaded) the customer goes back to the checkout, cart and details kept.
 */
export function closeSignIn(router: Navigator, result: boolean): void {
  settle(result);
  if (router.canGoBack()) router.back();
  else go('/cart/checkout');
}

/** The sign-in screen went away without a result (the system back action). */
export function signInLeft(): void {
  settle(undefined);
}
