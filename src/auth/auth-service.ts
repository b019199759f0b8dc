import { isAuthError, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { TimeoutError } from '@/utils/time-limit';
import type { AuthStream } from './auth-stream';
import { _isIdentityConflict, callbackErrorMessage, callbackParams } from './callback-link';
import type { DeepLinkReceiver } from './link-fanout';
import { googleProvider, hasGoogleIdentity } from './session';

export const customerSessionWaitMs = 120_000;

export type AuthServiceOptions = {
  client: SupabaseClient;
  auth: AuthStream;
  links: DeepLinkReceiver;
  /** The scheme of the callback link `<scheme>://login-callback/`. */
  scheme: string;
  /** Where the Google page sends the browser back to. */
  redirectUrl: () => string;
  /** Opens a page in an application outside the app (the browser). */
  openExternal: (url: string) => Promise<void>;
};

/**
 * Links a Google account to the anonymous customer (or signs in with Google when linking is
 * impossible) and waits for the session to become Google-linked.
 */
export class AuthService {
  private readonly _options: AuthServiceOptions;
  private readonly _linkSub: () => void;

  constructor(options: AuthServiceOptions) {
    this._options = options;
    this._linkSub = options.links.subscribe((link) => this._handleDeepLink(link));
  }

  get isAnonymous(): boolean {
    return this._options.auth.current()?.user.is_anonymous === true;
  }

  isCustomerLinked(session: Session | null): boolean {
    if (!session || session.user.is_anonymous === true) return false;
    return hasGoogleIdentity(session.user);
  }

  /** Starts linking (or sign-in); done when the browser has been opened. */
  async startGoogleSignIn(): Promise<void> {
    if (!this.isAnonymous) {
      await this._signInWithGoogle();
      return;
    }
    try {
      const { data, error } = await this._options.client.auth.linkIdentity({
        provider: googleProvider,
        options: { redirectTo: this._options.redirectUrl(), skipBrowserRedirect: true },
      });
      if (error) throw error;
      await this._options.openExternal(data.url);
    } catch (error) {
      if (isAuthError(error) && _isIdentityConflict(error.message)) {
        await this._signInWithGoogle();
        return;
      }
      throw error;
    }
  }

  /** Starts a plain Google sign-in at once. */
  retryAsSignIn(): Promise<void> {
    return this._signInWithGoogle();
  }

  /** Completes once the session is Google-linked; fails with a TimeoutError after 120 s. */
  waitForCustomerSession(): Promise<void> {
    const { auth } = this._options;
    if (this.isCustomerLinked(auth.current())) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let cancel: (() => void) | undefined;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancel?.();
        settle();
      };
      const timer = setTimeout(
        () =>
          finish(() => reject(new TimeoutError('No Google-linked session within 120 seconds.'))),
        customerSessionWaitMs,
      );
      cancel = auth.listen(
        (session) => {
          if (this.isCustomerLinked(session)) finish(resolve);
        },
        (error) => finish(() => reject(error)),
      );
      if (done) cancel();
    });
  }

  dispose(): void {
    this._linkSub();
  }

  private _handleDeepLink(link: string): void {
    const params = callbackParams(link, this._options.scheme);
    if (!params) return;
    const message = callbackErrorMessage(params);
    if (message && _isIdentityConflict(message)) {
      this._signInWithGoogle().catch(() => undefined);
    }
  }

  private async _signInWithGoogle(): Promise<void> {
    const { data, error } = await this._options.client.auth.signInWithOAuth({
      provider: googleProvider,
      options: { redirectTo: this._options.redirectUrl(), skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (!data.url) throw new Error('The backend gave no Google sign-in address.');
    await this._options.openExternal(data.url);
  }
}
