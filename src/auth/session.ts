import type { Session, User } from '@supabase/supabase-js';

/** The provider name of a Google identity on a backend user. */
export const googleProvider = 'google';

/** True when any of the user's identities comes from Google; an absent list counts as empty. */
export function hasGoogleIdentity(user: Pick<User, 'identities'>): boolean {
  return (user.identities ?? []).some((identity) => identity.provider === googleProvider);
}

/**
 * A customer session is an anonymous one or one with a Google identity. Anything else (an
 * email/password staff sign-in on the same device) is not meant for this app.
 */
export function isCustomerSession(session: Session): boolean {
  return session.user.is_anonymous === true || hasGoogleIdentity(session.user);
}
