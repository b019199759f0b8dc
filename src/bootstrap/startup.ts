import { initializeAds } from '@/ads/ads';
import { authStream } from '@/auth/auth-stream';
import { attachCallbackExchange } from '@/auth/callback-exchange';
import { deepLinkReceiver } from '@/auth/platform';
import { Env } from '@/config/env';
import {
  backendUnreachable,
  createBackendClient,
  storedSession,
  supabaseClientProvider,
} from '@/data/supabase-client';
import { attachRealtimeAuthBridge } from '@/realtime/auth-bridge';
import { createStartupSequence } from './initialize';
import { loadTimeZoneDatabase } from './time-zones';

/** The app's start-up sequence. */
export const _initialize = createStartupSequence({
  assertConfigured: () => Env.assertConfigured(),
  loadTimeZones: loadTimeZoneDatabase,
  createClient: () => createBackendClient(),
  storedSession: () => storedSession(),
  backendUnreachable,
  clientReady(client, session) {
    supabaseClientProvider.provide(client);
    authStream.connect(client, session);
    attachCallbackExchange(client, deepLinkReceiver, authStream, Env.AUTH_CALLBACK_SCHEME);
  },
  attachRealtimeAuthBridge,
  initializeAds,
});
