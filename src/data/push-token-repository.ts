import type { SupabaseClient } from '@supabase/supabase-js';

/** Where a push token comes from. */
export type PushPlatform = 'android' | 'ios';

/** The phone's push token as the backend keeps it. */
export class PushTokenRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * Records this phone's Expo push token for the signed-in customer, taking it over from an
   * account that held it before, so the backend's order messages reach this phone.
   */
  async register(token: string, platform: PushPlatform): Promise<void> {
    const { data } = await this.client
      .rpc('register_customer_push_token', { p_token: token, p_platform: platform })
      .throwOnError();
    const answer = data as { ok?: unknown; message?: unknown } | null;
    if (answer?.ok !== true) {
      throw new Error(typeof answer?.message === 'string' ? answer.message : 'Push token refused.');
    }
  }
}
