import type { SupabaseClient } from '@supabase/supabase-js';

type Call = [method: string, ...args: unknown[]];

/** One row query as the code built it: the table or view and every builder call in order. */
export type RecordedQuery = {
  readonly table: string;
  readonly calls: Call[];
  /** Answers the query with rows (as `.throwOnError()` would, with `data`). */
  resolve(data: unknown): void;
  /** Fails the query, as `.throwOnError()` does for a service or transport error. */
  reject(error: unknown): void;
};

/**
 * A stand-in for the supabase-js client at the row-query boundary: `from(...)` answers a
 * chainable builder that records each call and stays pending until the test settles it.
 * `answer` settles queries of a table at once, when they are made.
 */
export function recordingSupabase(answer?: (query: RecordedQuery) => void) {
  const queries: RecordedQuery[] = [];
  const from = (table: string) => {
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
    const result = new Promise((resolve, reject) => {
      settle = { resolve, reject };
    });
    const query: RecordedQuery = {
      table,
      calls: [],
      resolve: (data) => settle.resolve({ data, error: null }),
      reject: (error) => settle.reject(error),
    };
    queries.push(query);
    const builder: Record<string, unknown> = {
      // biome-ignore lint/suspicious/noThenProperty: the builder is awaited like supabase-js's.
      then: (onFulfilled: (v: unknown) => unknown, onRejected: (e: unknown) => unknown) =>
        result.then(onFulfilled, onRejected),
    };
    for (const method of [
      'select',
      'eq',
      'order',
      'limit',
      'single',
      'maybeSingle',
      'throwOnError',
    ]) {
      builder[method] = (...args: unknown[]) => {
        query.calls.push([method, ...args]);
        return builder;
      };
    }
    answer?.(query);
    return builder;
  };
  return { client: { from } as unknown as SupabaseClient, queries };
}
