/** What a customer reads for a request that never reached the backend. */
export const NO_CONNECTION = 'No connection. Check your internet and try again.';

/**
 * The words each platform's fetch rejects with when the request cannot be sent or its answer
 * never comes (Chromium, React Native, Firefox, Safari, Node).
 */
const FETCH_FAILURES = new Set([
  'Failed to fetch',
  'Network request failed',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
]);

const named = (error: unknown, field: 'name' | 'message'): string | null => {
  if (typeof error !== 'object' || error === null || !(field in error)) return null;
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
};

/**
 * Whether the failure is the connection's: fetch's own rejection, the backend client's copy of
 * it ("TypeError: Failed to fetch" as a message), or the auth client's failed fetch (status 0).
 * Other type errors are faults of the app and keep their words.
 */
export function isConnectionFailure(error: unknown): boolean {
  const message = named(error, 'message');
  if (message === null) return false;
  if (named(error, 'name') === 'AuthRetryableFetchError')
    return (error as { status?: unknown }).status === 0;
  if (error instanceof TypeError && FETCH_FAILURES.has(message)) return true;
  const [, kind, words] = /^(TypeError|FetchError): (.*)$/s.exec(message) ?? [];
  return kind !== undefined && FETCH_FAILURES.has(words);
}

/**
 * The text a screen shows for a failure: "No connection…" when the backend could not be
 * reached, else the error's message (a server's words as sent), or the thrown value as text.
 */
export function errorMessage(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION;
  return error instanceof Error ? error.message : String(error);
}
