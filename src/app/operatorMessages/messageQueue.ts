export interface AdminMessage {
  id: string;
  message: string;
  target_shop_id?: string | null;
  expires_at?: string | null;
  sent_by?: string | null;
  created_at?: string | null;
}

export const MESSAGE_HIDE_MS = 30_000;
export const MESSAGE_FADE_MS = 250;
export const MESSAGE_SHOW_DELAY_MS = 30;
export const MESSAGE_LOAD_LIMIT = 10;

// The queue only grows at its end and never holds one message twice.
export function appendMessages(
  queue: readonly AdminMessage[],
  rows: readonly AdminMessage[],
): AdminMessage[] {
  const seen = new Set(queue.map((m) => m.id));
  const next = [...queue];
  for (const row of rows) {
    if (!row?.id || seen.has(row.id)) continue;
    seen.add(row.id);
    next.push(row);
  }
  return next;
}

// The load's filter for messages to this shop or to all shops. The id is quoted, so that no character in it
// can change the filter.
export function shopTargetFilter(shopId: string): string {
  const quoted = `"${shopId.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
  return `target_shop_id.eq.${quoted},target_shop_id.is.null`;
}

export function isForShop(row: Pick<AdminMessage, 'target_shop_id'>, shopId: string): boolean {
  return !row.target_shop_id || row.target_shop_id === shopId;
}

export function withoutDismissed(
  rows: readonly AdminMessage[],
  dismissedIds: readonly string[],
): AdminMessage[] {
  const dismissed = new Set(dismissedIds);
  return rows.filter((row) => !dismissed.has(row.id));
}

export function replyShopName(activeShopName: string, layoutShopName: string | undefined): string {
  return activeShopName || layoutShopName || 'Unknown Shop';
}

export function queueHeading(length: number): string {
  return length > 1 ? `Message from Admin (${length} queued)` : 'Message from Admin';
}
