/** An error answered in PostgREST's shape: {code, message, details, hint} with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, raw: string, details: string) =>
  new ApiError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, details);

interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** HTTP status PostgREST gives a PostgreSQL error code. */
export function statusOfSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (klass === '54') return 413;
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      klass,
    )
  ) {
    return 500;
  }
  if (code === '42P17') return 500;
  return 400;
}

export function isPgError(error: unknown): error is PgError & Error {
  return (
    error instanceof Error &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code as string)
  );
}

export function fromPgError(error: PgError & Error, role: string): ApiError {
  const code = error.code as string;
  return new ApiError(
    statusOfSqlState(code, role),
    code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
