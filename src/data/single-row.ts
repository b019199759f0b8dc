import { PostgrestError, type SupabaseClient } from '@supabase/supabase-js';

type SingleRowRead = {
  table: string;
  select: string;
  /** The column that picks the row, and its value. */
  where: readonly [column: string, value: string];
};

/**
 * The one row of a view that matches, or null when none does. The client answers more than one
 * matching row with an error value that `throwOnError` does not throw, so it is thrown here: two
 * rows are a failed read, never "no row". Any other failed read throws too.
 */
export async function rowOrNull(
  client: SupabaseClient,
  { table, select, where: [column, value] }: SingleRowRead,
): Promise<unknown> {
  const reply = await client
    .from(table)
    .select(select)
    .eq(column, value)
    .maybeSingle()
    .throwOnError();
  if (reply.error)
    throw new PostgrestError(reply.error as ConstructorParameters<typeof PostgrestError>[0]);
  return reply.data;
}
