// The health board over the uploaded telemetry: event sets, version adoption and the tenant risk watch.
import { numberOrZero } from '../shared/format';
import { recordsOf, textOf } from '../shared/json';

export interface OpsEvent {
  id: string;
  shop_id: string;
  created_at: string;
  level: string;
  category: string;
  action: string;
  message: string;
  app_version: string;
  platform: string;
  duration_ms: number;
}

/**
 * Both the admin function's rows and the direct table read come through here. The meta column is
 * not carried over.
 */
export function opsEventsFromRows(data: unknown): OpsEvent[] {
  return recordsOf(data).map((row) => ({
    id: textOf(row.id),
    shop_id: textOf(row.shop_id),
    created_at: textOf(row.created_at),
    level: textOf(row.level),
    category: textOf(row.category),
    action: textOf(row.action),
    message: textOf(row.message),
    app_version: textOf(row.app_version),
    platform: textOf(row.platform),
    duration_ms: numberOrZero(row.duration_ms),
  }));
}

/**
 * The action counts at any level, so an 'info' event named 'sale_failed' is a failed sync if its
 * category is 'sync'.
 */
export const isFailedSync = (e: OpsEvent) =>
  e.category === 'sync' && (e.level === 'error' || e.action.includes('failed'));
export const isCheckoutError = (e: OpsEvent) => e.category === 'checkout' && e.level === 'error';
export const isPrintFailure = (e: OpsEvent) => e.category === 'print' && e.level === 'error';
export const isUpdateEvent = (e: OpsEvent) => e.category === 'update';
/**
 * Both parts must match; other events in the startup category do not count towards versions.
 */
export const isStartup = (e: OpsEvent) => e.category === 'startup' && e.action === 'app_startup';

/**
 * Also a map key in versionPicture, so a build that reports the text 'unknown' is merged with
 * those reporting nothing.
 */
export const UNKNOWN_VERSION = 'unknown';

/**
 * Numeric collation compares runs of digits as numbers, which puts 1.10.0 above 1.9.0.
 */
const versionOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export interface VersionCount {
  version: string;
  count: number;
}

export interface VersionPicture {
  versions: VersionCount[];
  startups: number;
  /**
   * Null when there are no startups or none names its version.
   */
  latest: string | null;
  /**
   * Whole percent of all startups, the unnamed ones included: 2 of 3 gives 67.
   */
  adoption: number;
}

/** Versions newest first by their numbers. Startups that report no version rank last and are never taken
 * for the newest version: a build that says nothing about itself is no evidence of an update. */
export function versionPicture(events: readonly OpsEvent[]): VersionPicture {
  const counts = new Map<string, number>();
  let startups = 0;
  for (const event of events) {
    if (!isStartup(event)) continue;
    startups += 1;
    const key = event.app_version || UNKNOWN_VERSION;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const versions = [...counts.entries()]
    .map(([version, count]) => ({ version, count }))
    .sort((a, b) => {
      const unknownA = a.version === UNKNOWN_VERSION;
      const unknownB = b.version === UNKNOWN_VERSION;
      // Decided before the collator, which would otherwise rank the word above the numbers and
      // make it the newest.
      if (unknownA !== unknownB) return unknownA ? 1 : -1;
      // The arguments are swapped to sort newest first.
      return versionOrder.compare(b.version, a.version);
    });
  // Relies on the sort above: the first named entry is the newest.
  const newest = versions.find((entry) => entry.version !== UNKNOWN_VERSION) ?? null;
  return {
    versions,
    startups,
    latest: newest?.version ?? null,
    adoption: newest && startups ? Math.floor((newest.count / startups) * 100 + 0.5) : 0,
  };
}

export function versionBarWidth(count: number, startups: number): number {
  // The floor of 6 keeps a rare version's bar visible, so widths need not add up to 100. Dividing
  // by at least 1 avoids NaN when there are no startups.
  return Math.max(6, Math.floor((count / Math.max(1, startups)) * 100 + 0.5));
}

export interface RiskEntry {
  id: string;
  title: string;
  line: string;
}

export function riskWatch(events: readonly OpsEvent[], storeNames: ReadonlyMap<string, string>): RiskEntry[] {
  // Store name, then raw id, then a fixed text; || lets an empty name or id fall through.
  const title = (event: OpsEvent) => storeNames.get(event.shop_id) || event.shop_id || 'Unknown tenant';
  // Keeps the first eight in the order given, which are the latest when the events come newest
  // first.
  const checkout = events.filter(isCheckoutError).slice(0, 8);
  const syncs = events.filter(isFailedSync).slice(0, 8);
  // Checkout errors go first, so the cut at 12 falls on syncs: eight of each leaves all the
  // checkout errors and four syncs.
  return [
    ...checkout.map((event) => ({
      id: event.id,
      title: title(event),
      line: `Checkout error · ${event.message}`,
    })),
    ...syncs.map((event) => ({ id: event.id, title: title(event), line: `Sync issue · ${event.message}` })),
  ].slice(0, 12);
}

/**
 * The sets may overlap: a checkout error counts in checkoutErrors and in errors, so the figures
 * must not be summed.
 */
export function opsCounts(events: readonly OpsEvent[]) {
  return {
    failedSyncs: events.filter(isFailedSync).length,
    checkoutErrors: events.filter(isCheckoutError).length,
    printFailures: events.filter(isPrintFailure).length,
    updates: events.filter(isUpdateEvent).length,
    errors: events.filter((event) => event.level === 'error').length,
  };
}

/**
 * loadOpsEvents also uses this as its last resort when neither error carries a message.
 */
export const OPS_MISSING_HINT =
  'Observability table is not installed yet. Run sql/2026-05-17_observability_ops.sql to enable tenant telemetry.';
