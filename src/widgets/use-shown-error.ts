import { useRef } from 'react';

type Read = { status: string; error: unknown; data: unknown; isFetching: boolean };

/**
 * The error a screen shows for a read: the read's own error, and also the last one while the
 * read runs again after a failed first read. The query library reports such a read as pending,
 * without its error, as it has no data; the screen keeps its error view (with a busy retry)
 * until the new result arrives instead of falling back to its loading view.
 */
export function useShownError(read: Read): unknown {
  const last = useRef<unknown>(null);
  if (read.status === 'error') last.current = read.error;
  else if (!read.isFetching || read.data !== undefined) last.current = null;
  return last.current;
}
