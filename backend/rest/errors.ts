// Errors in PostgREST's shape, and the HTTP status PostgREST gives each Postgres SQLSTATE.

export interface ApiErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * The message goes to Error through super, and body() reads it back from there; the status is left
 * out of the body because it travels as the HTTP status.
 */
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

  body(): ApiErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details);

export const missingTable = (name: string) =>
  new ApiError(404, '42P01', `relation "public.${name}" does not exist`, null, null);

export const missingColumn = (table: string, column: string) =>
  new ApiError(400, '42703', `column ${table}.${column} does not exist`);

/** HTTP status for a Postgres error, as PostgREST maps it; anon gets 401 where others get 403. */
export function statusForSqlState(code: string, anon: boolean): number {
  // Exact codes must be tested before the two-character classes: 25006 gives 405 while the rest of
  // class 25 gives 500, and P0001 gives 400 while an unlisted P0 code gives 500.
  if (code === '42501') return anon ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === 'P0002') return 404;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  const cls = code.slice(0, 2);
  if (['08', '53'].includes(cls)) return 503;
  if (cls === '54') return 413;
  if (['0L', '0P', '28'].includes(cls)) return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'XX', 'P0'].includes(cls))
    return 500;
  // Codes of other classes count as the caller's mistake, for example 22003 or 42703.
  return 400;
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** Turns anything thrown while serving into a reply body; nothing internal (stack, SQL) leaves the server. */
export function toApiError(err: unknown, anon: boolean): ApiError {
  if (err instanceof ApiError) return err;
  // decodeURIComponent throws URIError on a malformed escape such as %zz.
  if (err instanceof URIError)
    return new ApiError(400, 'PGRST100', 'The request path is not valid percent-encoding');
  // JavaScript can throw null or undefined, on which the property reads below would fail.
  const e = (err ?? {}) as PgLikeError;
  // Only a five-character code of digits and capitals is taken as a SQLSTATE. ECONNREFUSED, for
  // one, does not match, so its message is replaced by the general 500.
  const code = typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) ? e.code : null;
  if (code) {
    return new ApiError(
      statusForSqlState(code, anon),
      code,
      typeof e.message === 'string' ? e.message : 'Database error',
      typeof e.detail === 'string' ? e.detail : null,
      typeof e.hint === 'string' ? e.hint : null,
    );
  }
  return new ApiError(500, 'PGRST000', 'Internal server error');
}
