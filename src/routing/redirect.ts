import type { Session } from '@supabase/supabase-js';
import { isCustomerSession } from '@/auth/session';

export const wrongSessionPath = '/wrong-session';
export const homePath = '/home';

/**
 * Where the router must send a navigation to `location`, or null to let it through. A session
 * that is not a customer session may only see the wrong-session screen; every other session
 * (none included) may see anything but that screen.
 */
export function redirectFor(session: Session | null, location: string): string | null {
  const wrong = session !== null && !isCustomerSession(session);
  const onWrongSession = location === wrongSessionPath;
  if (wrong && !onWrongSession) return wrongSessionPath;
  if (!wrong && onWrongSession) return homePath;
  return null;
}
