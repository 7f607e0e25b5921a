/*
 * Turns refusals into HTTP answers. A request handler throws a value built by one of the
 * `failures` factories, and `handleAuth` catches it and hands it to `sendFailure`. That reads the
 * client's API version from the request, has `errorBody` choose the JSON shape and lets `sendJson`
 * write the reply. Successful replies go through `sendJson` too, so both kinds carry the same
 * headers. No state is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal the accounts service answers with, in the hosted service's error shape. */
export class AuthFailure extends Error {
  /**
   * `message` reaches the client word for word, so it must not carry internals. The keys of
   * `extra` end up at the top level of the reply body.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Must stay lower case: Node lower-cases incoming header names, and this constant is the lookup
 * key.
 */
export const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = Date.parse('2024-01-01T00:00:00Z');

/** Clients that announce the 2024-01-01 API get `{code, message}`; older ones `{code: status, error_code, msg}`. */
export function speaksApi2024(req: IncomingMessage): boolean {
  const raw = req.headers[API_VERSION_HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  // A missing or malformed version counts as an older client, not as an error, so `garbage` simply
  // selects the older shape.
  if (!value || !/^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/.test(value)) return false;
  const when = Date.parse(`${value}T00:00:00Z`);
  return Number.isFinite(when) && when >= API_VERSION_2024;
}

/**
 * `extra` is spread last, so a key named `code` in it would replace the one set here.
 */
export function errorBody(failure: AuthFailure, api2024: boolean): Record<string, unknown> {
  return api2024
    ? { code: failure.code, message: failure.message, ...failure.extra }
    : { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, api2024: boolean): void {
  // Node throws when headers are written twice; a failure raised after a reply has started is
  // therefore dropped here.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  };
  if (api2024) headers[API_VERSION_HEADER] = '2024-01-01';
  res.writeHead(status, headers);
  res.end(text);
}

export function sendFailure(req: IncomingMessage, res: ServerResponse, failure: AuthFailure): void {
  const api2024 = speaksApi2024(req);
  sendJson(res, failure.status, errorBody(failure, api2024), api2024);
}

/**
 * Factories rather than shared instances, so each throw gets its own stack trace.
 */
export const failures = {
  invalidCredentials: () => new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed'),
  userExists: () => new AuthFailure(422, 'user_already_exists', 'User already registered'),
  // The 8 is written out in the text; change it together with `MIN_PASSWORD_LENGTH`.
  weakPassword: () =>
    new AuthFailure(422, 'weak_password', 'Password should be at least 8 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: () =>
    new AuthFailure(422, 'validation_failed', 'Password cannot be longer than 72 characters'),
  samePassword: () =>
    new AuthFailure(422, 'same_password', 'New password should be different from the old password.'),
  // Shares its code with `samePassword`, so a client can tell the two apart by the message alone.
  temporaryPassword: () =>
    new AuthFailure(422, 'same_password', 'Choose a password other than the temporary one you were given.'),
  badEmail: () =>
    new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  missingPassword: () => new AuthFailure(422, 'validation_failed', 'Signup requires a valid password'),
  badJson: () => new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON'),
  tooLarge: () => new AuthFailure(413, 'request_too_large', 'Request body is too large'),
  noApiKey: () => new AuthFailure(401, 'no_api_key', 'No API key found in request'),
  badApiKey: () => new AuthFailure(401, 'invalid_api_key', 'Invalid API key'),
  noAuthorization: () =>
    new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: () => new AuthFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  userNotFound: () => new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  sessionNotFound: () =>
    new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  refreshNotFound: () =>
    new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshUsed: () =>
    new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  unsupportedGrant: () => new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type'),
  rateLimited: () => new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached'),
  notFound: () => new AuthFailure(404, 'not_found', 'Not Found'),
  methodNotAllowed: () => new AuthFailure(405, 'method_not_allowed', 'Method Not Allowed'),
  emailChange: () =>
    new AuthFailure(422, 'validation_failed', 'Changing the email address is not supported by this server'),
  badMetadata: () => new AuthFailure(400, 'validation_failed', 'User metadata must be a JSON object'),
  badScope: () => new AuthFailure(400, 'validation_failed', 'Unsupported logout scope'),
};
