import { loadBackendClient } from '../core/backend/lazyBackendClient';

export type ActivityEventType =
  'page_view' | 'heartbeat' | 'staff_login' | 'staff_logout' | 'owner_login' | 'owner_logout';

export interface ActivityEventInput {
  shopId: string;
  staffId?: string | null;
  actorType: 'owner' | 'staff';
  actorName?: string | null;
  eventType: ActivityEventType;
  pageId?: string | null;
  meta?: Record<string, unknown>;
}

export interface ActivityRow {
  shop_id: string;
  staff_id: string | null;
  actor_type: 'owner' | 'staff';
  actor_name: string | null;
  event_type: ActivityEventType;
  page_id: string | null;
  meta: Record<string, unknown>;
}

export function buildActivityRow(event: ActivityEventInput): ActivityRow {
  return {
    shop_id: event.shopId,
    staff_id: event.staffId ? event.staffId : null,
    actor_type: event.actorType,
    actor_name: event.actorName ? event.actorName : null,
    event_type: event.eventType,
    page_id: event.pageId ? event.pageId : null,
    meta: event.meta ?? {},
  };
}

interface InsertTarget {
  from(table: string): { insert(row: ActivityRow): PromiseLike<unknown> };
}

// Best effort: the trail is never worth an error on screen, so every outcome is swallowed.
export async function recordActivityEventWith(
  client: InsertTarget,
  event: ActivityEventInput,
): Promise<void> {
  if (!event.shopId) return;
  try {
    await client.from('app_activity_events').insert(buildActivityRow(event));
  } catch {
    // ignored on purpose
  }
}

export async function recordActivityEvent(event: ActivityEventInput): Promise<void> {
  if (!event.shopId) return;
  try {
    await recordActivityEventWith(await loadBackendClient(), event);
  } catch {
    // ignored on purpose, as every outcome of the trail
  }
}

export const PAGE_VIEW_INTERVAL_MS = 45_000;
export const HEARTBEAT_INTERVAL_MS = 300_000;

export function pageViewKey(actorType: string, staffId: string | null | undefined, pageId: string): string {
  return `${actorType}:${staffId || 'owner'}:${pageId}`;
}

// The same actor on the same page is recorded at most once per interval.
export function shouldRecordPageView(
  last: { key: string; at: number } | null,
  key: string,
  now: number,
): boolean {
  if (!last) return true;
  return last.key !== key || now - last.at >= PAGE_VIEW_INTERVAL_MS;
}

export interface SessionActor {
  staffId: string | null;
  actorType: 'owner' | 'staff';
  actorName: string;
}

// Who a page view, heartbeat or sign-out is written for.
export function sessionActor(
  activeStaff: { id: string; name: string } | null,
  accountEmail: string,
): SessionActor {
  const staffId = activeStaff?.id ? activeStaff.id : null;
  return {
    staffId,
    actorType: staffId ? 'staff' : 'owner',
    actorName: activeStaff?.name || accountEmail || 'Owner',
  };
}
