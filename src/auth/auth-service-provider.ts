import { Env } from '@/config/env';
import { supabaseClientProvider } from '@/data/supabase-client';
import { AuthService } from './auth-service';
import { authStream } from './auth-stream';
import { authRedirectUrl, deepLinkReceiver, openExternal } from './platform';

let service: AuthService | undefined;

/** The one auth service, created with the backend client when first read. */
export const authServiceProvider = {
  read(): AuthService {
    service ??= new AuthService({
      client: supabaseClientProvider.read(),
      auth: authStream,
      links: deepLinkReceiver,
      scheme: Env.AUTH_CALLBACK_SCHEME,
      redirectUrl: authRedirectUrl,
      openExternal,
    });
    return service;
  },
  dispose(): void {
    service?.dispose();
    service = undefined;
  },
};
