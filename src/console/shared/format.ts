// Formats and small rules every tab of the console shares.
import { formatDate, formatDateParts, formatDateTime, getDateFormat } from '../../core/dates/dateFormat';

/** The operator's e-mail and a null password, merged into every operator call; the server decides from the
 * session alone, so the password is never sent. */
export interface OperatorArgs {
  p_admin_email: string;
  p_admin_password: null;
}

export function operatorArgs(email: string): OperatorArgs {
  return { p_admin_email: email, p_admin_password: null };
}

export function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export function formatDateTimeOrDash(value: unknown): string {
  return isEmpty(value) ? '—' : formatDateTime(value);
}

export function formatDateOrDash(value: unknown): string {
  return isEmpty(value) ? '—' : formatDate(value);
}

/** A calendar day "YYYY-MM-DD" in the shop's date format, read as that day wherever the machine is; any
 * other text (such as "Unknown day") is shown as it is. */
export function formatDayKey(key: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return match ? formatDateParts(match[3], match[2], match[1], getDateFormat()) : formatDateOrDash(key);
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

function moneyFormat(code: string): Intl.NumberFormat | null {
  const known = moneyFormats.get(code);
  if (known) return known;
  try {
    const standard = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    const minor = Math.min(2, standard.resolvedOptions().minimumFractionDigits ?? 2);
    const format = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: minor,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(code, format);
    return format;
  } catch {
    return null;
  }
}

export function formatConsoleMoney(amount: unknown, currency?: string | null): string {
  const code = (currency ?? '').trim() || 'LKR';
  const value = numberOrZero(amount);
  const format = /^[A-Za-z]{3}$/.test(code) ? moneyFormat(code.toUpperCase()) : null;
  if (!format) return `${code} ${value.toFixed(2)}`;
  return format.format(value);
}

// Halves up for both signs of the inputs that reach it (never negative here).
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function formatMinutes(value: unknown): string {
  const minutes = Math.max(0, roundHalfUp(numberOrZero(value)));
  if (minutes === 0) return '0m';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

export function formatHours(value: unknown): string {
  const hours = Math.max(0, numberOrZero(value));
  if (hours === 0) return '0h';
  if (hours < 1) return `${Math.max(1, roundHalfUp(hours * 60))}m`;
  if (hours < 10) return `${(roundHalfUp(hours * 10) / 10).toFixed(1)}h`;
  return `${roundHalfUp(hours)}h`;
}

export interface BackendError {
  code?: string | null;
  message?: string | null;
}

/** True only when the backend says the function is not there. A refusal that merely names an operator
 * function is an answer, shown as it is, not a reason to show an installation hint. */
export function isAdminFunctionMissing(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.code === 'PGRST202' || error.code === '42883') return true;
  return (error.message ?? '').toLowerCase().includes('could not find the function');
}

export function errorText(
  error: BackendError | null | undefined,
  fallback = 'Something went wrong.',
): string {
  return (error?.message ?? '').trim() || fallback;
}
