/**
 * Stands in for supabase-js's file storage and edge functions clients in the app's bundles
 * (metro.config.js): the app calls neither, and they weigh about 30 KB of script. The client
 * still builds its storage client, so the stand-ins construct quietly and fail when used.
 */
function leftOut(what: string) {
  return class {
    from(): never {
      throw new Error(`${what} is left out of the app's bundle`);
    }
    invoke(): never {
      throw new Error(`${what} is left out of the app's bundle`);
    }
  };
}

export const StorageClient = leftOut('File storage');
export const FunctionsClient = leftOut('Edge functions');
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};
