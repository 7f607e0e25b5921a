// Messages to shops: expiry choices, the checks before a send and the labels of the sent list.
import { recordsOf, textOf } from '../shared/json';

export type ExpiryChoice = '1h' | '6h' | '24h' | '72h';

/**
 * The single source for the select's options, the isExpiryChoice guard and the hours used by
 * expiryTime. A new choice needs an entry here as well as in the ExpiryChoice type.
 */
export const expiryChoices: { value: ExpiryChoice; label: string; hours: number }[] = [
  { value: '1h', label: '1 hour', hours: 1 },
  { value: '6h', label: '6 hours', hours: 6 },
  { value: '24h', label: '24 hours', hours: 24 },
  { value: '72h', label: '72 hours', hours: 72 },
];

export function isExpiryChoice(value: string): value is ExpiryChoice {
  return expiryChoices.some((choice) => choice.value === value);
}

export const messagePresets = [
  {
    label: 'Maintenance',
    text: '🔧 Scheduled maintenance tonight from 11 PM – 1 AM. Please close all open shifts before 10:45 PM to avoid data loss.',
  },
  {
    label: 'New Update',
    text: '🎉 A new update is available! Please restart Velmora POS when convenient to get the latest features.',
  },
];

/**
 * Adds elapsed hours to the instant and returns UTC text: '6h' at 10:00Z gives 16:00Z.
 */
export function expiryTime(choice: ExpiryChoice, now: Date = new Date()): string {
  // The fallback of 24 satisfies the compiler, as find may return undefined; each ExpiryChoice has
  // an entry.
  const hours = expiryChoices.find((entry) => entry.value === choice)?.hours ?? 24;
  return new Date(now.getTime() + hours * 3_600_000).toISOString();
}

export interface AdminMessageRow {
  id: string;
  message: string;
  /**
   * Empty means the message went to all stores; see targetLabel.
   */
  target_shop_id: string;
  expires_at: string;
  created_at: string;
}

export interface AdminReplyRow {
  id: string;
  shop_name: string;
  reply_text: string;
  created_at: string;
}

/**
 * Copies the named fields one by one, so extra columns in the answer do not travel further.
 */
export function messagesFromResult(data: unknown): AdminMessageRow[] {
  return recordsOf(data).map((row) => ({
    id: textOf(row.id),
    message: textOf(row.message),
    target_shop_id: textOf(row.target_shop_id),
    expires_at: textOf(row.expires_at),
    created_at: textOf(row.created_at),
  }));
}

export function repliesFromResult(data: unknown): AdminReplyRow[] {
  return recordsOf(data).map((row) => ({
    id: textOf(row.id),
    shop_name: textOf(row.shop_name),
    reply_text: textOf(row.reply_text),
    created_at: textOf(row.created_at),
  }));
}

export function isExpired(message: Pick<AdminMessageRow, 'expires_at'>, now: Date = new Date()): boolean {
  const time = Date.parse(message.expires_at);
  // The comparison is strict: a message expiring exactly now is still live. An unreadable time
  // never expires.
  return !Number.isNaN(time) && time < now.getTime();
}

export function targetLabel(targetShopId: string, storeNames: ReadonlyMap<string, string>): string {
  if (!targetShopId) return 'All Stores';
  // With || an empty store name also falls through to the short id, where ?? would show a blank
  // label.
  return storeNames.get(targetShopId) || targetShopId.slice(0, 8);
}

/** The call's arguments, or null when there is nothing to send. */
export function sendArguments(
  text: string,
  target: string,
  choice: ExpiryChoice,
  now: Date = new Date(),
): { p_message: string; p_target_shop_id: string | null; p_expires_at: string } | null {
  // The trimmed text is what gets sent, so ' Hello ' goes out as 'Hello'.
  const message = text.trim();
  // This check comes before any target or expiry is worked out.
  if (!message) return null;
  return {
    p_message: message,
    p_target_shop_id: target === 'all' ? null : target,
    p_expires_at: expiryTime(choice, now),
  };
}
