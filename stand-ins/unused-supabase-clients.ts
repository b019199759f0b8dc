/**
 * Stands in, in the app's bundles (metro.config.js), for the parts of supabase-js the app never
 * calls: the file storage and edge functions clients (about 30 KB of script), the auth client's
 * passkeys and Ethereum sign-in (about 17 KB), and the backend client's own realtime client
 * (the app builds its realtime connection itself, on first use: src/realtime/connection.ts). The
 * clients still build their storage client, passkey helper and realtime client, so the stand-ins
 * construct quietly and fail when used.
 */
function leftOutError(what: string): Error {
  return new Error(`${what} is left out of the app's bundle`);
}

function leftOut(what: string) {
  return class {
    from(): never {
      throw leftOutError(what);
    }
    invoke(): never {
      throw leftOutError(what);
    }
  };
}

function failing(what: string) {
  return (..._args: unknown[]): never => {
    throw leftOutError(what);
  };
}

export const StorageClient = leftOut('File storage');
export const FunctionsClient = leftOut('Edge functions');
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};

const ownRealtime = "The backend client's own realtime client";
/** The backend client's realtime client: it is handed each token, and opens no channel. */
export class RealtimeClient {
  async setAuth(): Promise<void> {}
  channel = failing(ownRealtime);
  getChannels = failing(ownRealtime);
  removeChannel = failing(ownRealtime);
  removeAllChannels = failing(ownRealtime);
}

/** Passkeys (`auth.mfa.webauthn`) and the passkey steps of `auth.mfa`. */
export class WebAuthnApi {
  enroll = failing('Passkeys');
  challenge = failing('Passkeys');
  verify = failing('Passkeys');
  authenticate = failing('Passkeys');
  register = failing('Passkeys');
}
export const deserializeCredentialCreationOptions = failing('Passkeys');
export const deserializeCredentialRequestOptions = failing('Passkeys');
export const serializeCredentialCreationResponse = failing('Passkeys');
export const serializeCredentialRequestResponse = failing('Passkeys');
export const isValidDomain = failing('Passkeys');

/** Sign-in with an Ethereum wallet (`auth.signInWithWeb3` for Ethereum). */
export const createSiweMessage = failing('Ethereum sign-in');
export const fromHex = failing('Ethereum sign-in');
export const getAddress = failing('Ethereum sign-in');
export const toHex = failing('Ethereum sign-in');
