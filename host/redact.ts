// What the host writes to its own log file, whatever the front end already removed.

const SECRET_TEXT = /eyJ|service[_-]?role|apikey|authorization|password|token|secret/i;
const SECRET_KEY = /password|pin|token|secret|authorization|apikey|service/i;
const PERSONAL_KEY = /email|phone|address|customer|name/i;
const MAX_TEXT = 500;
const MAX_LIST = 50;

export function redactForDiagnosticsLog(value: unknown): unknown {
  if (typeof value === 'string') {
    if (SECRET_TEXT.test(value)) return '[redacted]';
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}...` : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, MAX_LIST).map(redactForDiagnosticsLog);
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (SECRET_KEY.test(key)) out[key] = '[redacted]';
    else if (PERSONAL_KEY.test(key)) out[key] = '[omitted]';
    else out[key] = redactForDiagnosticsLog(inner);
  }
  return out;
}
