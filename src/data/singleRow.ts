import { PostgrestError } from '@supabase/supabase-js';

type SingleRowReply = { data: unknown; error: unknown };

/**
 * The row of a single-row read (`maybeSingle().throwOnError()`), or null when none matches. The
 * client answers more than one matching row with an error value that `throwOnError` does not
 * throw, so it is thrown here: two rows are a failed read, never "no row".
 */
export function rowOrNull(reply: SingleRowReply): unknown {
  if (reply.error)
    throw new PostgrestError(reply.error as ConstructorParameters<typeof PostgrestError>[0]);
  return reply.data;
}
