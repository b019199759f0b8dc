import { initializeAds } from '@/ads/ads';
import { authStream } from '@/auth/authStream';
import { attachCallbackExchange } from '@/auth/callbackExchange';
import { deepLinkReceiver } from '@/auth/platform';
import { Env } from '@/config/env';
import {
  backendUnreachable,
  createBackendClient,
  storedSession,
  supabaseClientProvider,
} from '@/providers/supabaseClient';
import { attachRealtimeAuthBridge } from '@/realtime/authBridge';
import { createStartupSequence } from './initialize';
import { loadTimeZoneDatabase } from './timeZones';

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
