// Pure rules of the help and updates panel: versions, notes, the release that matters, and labels.
import type { AppInfo, UpdateMode, UpdaterState } from '../../core/desktop/bridgeTypes';
import {
  defaultAppName,
  defaultVendorName,
  releaseHistory,
  type GuideSection,
  type ReleaseHistoryEntry,
} from './content';

/** A row of `app_releases` as the panel reads it. */
export interface AppRelease {
  id: string;
  version: string;
  title: string | null;
  channel: string;
  platform: string;
  notes: string | null;
  /**
   * Always a list, empty when the row has none; toAppRelease drops blank entries and those that
   * are not text.
   */
  highlights: string[];
  feed_url: string | null;
  download_url: string | null;
  mandatory: boolean;
  minimum_supported_version: string | null;
  published_at: string | null;
  created_at: string | null;
}

/**
 * Trimming comes first so that the prefix is found at the start of ' v2.0.3 '. Null and undefined
 * give the empty text, which compares as 0.0.0.
 */
export function normalizeVersion(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/^[vV]/, '');
}

/**
 * Takes the first run of digits in a part: '3-beta' gives 3, while a part without digits or a
 * missing one gives 0.
 */
function partNumber(part: string | undefined): number {
  const digits = /\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : 0;
}

/** 1 when a is newer, -1 when b is, 0 when equal; at least three parts, a missing part counts 0. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = normalizeVersion(a).split('.');
  const right = normalizeVersion(b).split('.');
  const length = Math.max(left.length, right.length, 3);
  // The first differing part decides. 2.0.10 and 2.0.9 differ at the third as the numbers 10 and
  // 9, giving 1; compared as text, '9' would come out higher.
  for (let i = 0; i < length; i += 1) {
    const x = partNumber(left[i]);
    const y = partNumber(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export function isNewerVersion(a: string | null | undefined, b: string | null | undefined): boolean {
  return compareVersions(a, b) === 1;
}

/** Highlights when there are any; else the note text, one entry per non-empty line, bullets removed. */
export function normalizeNotes(
  text: string | null | undefined,
  highlights?: readonly string[] | null,
): string[] {
  // Highlights replace the note text entirely, the two are not merged. The copy keeps callers from
  // changing the release's own list.
  if (highlights && highlights.length > 0) return [...highlights];
  if (!text) return [];
  // Each line is trimmed before its bullet is cut, as the pattern only matches at the line start.
  // Empty lines are filtered last because a lone '-' becomes empty only after the cut.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(/^[-*]\s*/, ''))
    .filter((line) => line !== '');
}

export function updateModeLabel(mode: string): string {
  if (mode === 'auto') return 'Automatic desktop update';
  if (mode === 'manual') return 'Manual download update';
  return 'Version info only';
}

export interface StatusStyle {
  label: string;
  color: string;
  background: string;
  border: string;
}

/**
 * Background and border are mixed from the one color, so a status needs only its label and color
 * to stay consistent.
 */
const tinted = (label: string, color: string): StatusStyle => ({
  label,
  color,
  background: `color-mix(in srgb, ${color} 14%, transparent)`,
  border: `color-mix(in srgb, ${color} 40%, transparent)`,
});

/**
 * Any status not listed, 'idle' among them, falls to the neutral 'Ready' style.
 */
export function updateStatusStyle(status: string): StatusStyle {
  switch (status) {
    case 'checking':
      return tinted('Checking for updates', '#d97706');
    case 'available':
      return tinted('Update available', '#0284c7');
    case 'downloading':
      return tinted('Downloading update', '#4f46e5');
    case 'downloaded':
      return tinted('Ready to install', '#16a34a');
    case 'not-available':
      return tinted('You are up to date', '#16a34a');
    case 'error':
      return tinted('Update check failed', '#dc2626');
    case 'unsupported':
      return {
        label: 'Automatic updates not enabled',
        color: 'var(--text-muted)',
        background: 'var(--bg-hover)',
        border: 'var(--border)',
      };
    default:
      return {
        label: 'Ready',
        color: 'var(--text-primary)',
        background: 'var(--bg-surface)',
        border: 'var(--border)',
      };
  }
}

/** The address when it is an https address, else the empty text: release rows never hand over anything else. */
export function httpsAddress(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  try {
    return new URL(text).protocol === 'https:' ? text : '';
  } catch {
    // The URL constructor throws on text that is not an absolute address.
    return '';
  }
}

/** Feed and manual download of the newest published release that has an (https) feed; both empty without one. */
export function updaterAddressPair(releases: readonly AppRelease[]): {
  feedUrl: string;
  downloadUrl: string;
} {
  // Nothing is sorted here: 'newest' means first in the list, so callers must pass the rows in the
  // order loadReleases returns them.
  const release = releases.find((r) => httpsAddress(r.feed_url) !== '');
  if (!release) return { feedUrl: '', downloadUrl: '' };
  // Both addresses come from the same row, so the download can be empty although the feed is not.
  return { feedUrl: httpsAddress(release.feed_url), downloadUrl: httpsAddress(release.download_url) };
}

export interface UpdateView {
  latestRelease: AppRelease | null;
  latestVersion: string | null;
  hasUpdateAvailable: boolean;
  manualDownloadUrl: string | null;
  requiresMandatoryUpdate: boolean;
}

export function deriveUpdateView(
  installed: string,
  updater: UpdaterState,
  releases: readonly AppRelease[],
): UpdateView {
  const current = normalizeVersion(installed);
  // Sorting works in place, so a copy is sorted; the caller's list is React state, and its order
  // is needed for the fallback below.
  const sorted = [...releases].sort((a, b) => compareVersions(b.version, a.version));
  // The list runs from high to low, so the first newer row is also the highest. With none newer,
  // the first row in published order is taken, and null when there are no rows.
  const latestRelease = sorted.find((r) => isNewerVersion(r.version, current)) ?? releases[0] ?? null;
  // The updater's version goes before the table's; an empty one counts as not reported.
  const latestVersion = updater.latestVersion || latestRelease?.version || null;
  // The status can announce an update even when no version is known, as null compares like 0.0.0.
  const hasUpdateAvailable =
    isNewerVersion(latestVersion, current) ||
    updater.status === 'available' ||
    updater.status === 'downloading' ||
    updater.status === 'downloaded';
  const download = httpsAddress(latestRelease?.download_url);
  // The requirement follows from the minimum version alone: installed 2.0.0 with minimum 2.0.1
  // gives true, 2.0.1 gives false, and so does a release without a minimum.
  return {
    latestRelease,
    latestVersion,
    hasUpdateAvailable,
    manualDownloadUrl: download || null,
    requiresMandatoryUpdate: Boolean(
      latestRelease?.minimum_supported_version &&
      compareVersions(current, latestRelease.minimum_supported_version) === -1,
    ),
  };
}

export function searchGuide(sections: readonly GuideSection[], search: string): GuideSection[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...sections];
  const kept: GuideSection[] = [];
  for (const section of sections) {
    // The section's title and summary are joined to each item's text, so a match there keeps all
    // items of the section.
    const items = section.items.filter((item) =>
      [section.title, section.summary, item.title, item.description].join(' ').toLowerCase().includes(needle),
    );
    // A copy carries the reduced item list, leaving the shared guide content untouched. Sections
    // without a match disappear.
    if (items.length > 0) kept.push({ ...section, items });
  }
  return kept;
}

export function pendingChangesNotice(count: number): string {
  return (
    `${count} unsynced change${count === 1 ? '' : 's'} are still pending. ` +
    'Let the app finish syncing before restarting to install an update.'
  );
}

/** The cards of "What's New": the latest release first, then the local history without its version. */
export function releaseCards(
  latest: AppRelease | null,
  history: readonly ReleaseHistoryEntry[] = releaseHistory,
): AppRelease[] {
  const cards: AppRelease[] = latest ? [latest] : [];
  for (const entry of history) {
    // Versions are compared as exact text here, without normalizing.
    if (latest && entry.version === latest.version) continue;
    // A history entry is given the form of a release row so that one card type serves both. The id
    // prefix marks its origin, and without addresses it offers no download.
    cards.push({
      id: `history-${entry.version}`,
      version: entry.version,
      title: entry.title,
      channel: 'stable',
      platform: 'all',
      notes: entry.notes.join('\n'),
      highlights: entry.notes,
      feed_url: null,
      download_url: null,
      mandatory: false,
      minimum_supported_version: null,
      published_at: entry.date,
      created_at: null,
    });
  }
  return cards;
}

/**
 * Covers environments without a navigator, and an empty platform text also becomes 'unknown'.
 */
function browserPlatform(): string {
  try {
    return (typeof navigator !== 'undefined' && navigator.platform) || 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Stands in until the host answers, and stays where there is no host. Mode 'none' keeps automatic
 * checks off in the meantime.
 */
export const defaultAppInfo: AppInfo = {
  appName: defaultAppName,
  vendor: defaultVendorName,
  version: releaseHistory[0]?.version ?? '0.0.0',
  platform: browserPlatform(),
  arch: 'unknown',
  isPackaged: false,
  isPortable: false,
  updateMode: 'none' satisfies UpdateMode,
  feedUrl: null,
};

/**
 * Reads its version from defaultAppInfo and so must be declared after it. With latestVersion null,
 * deriveUpdateView uses the release rows.
 */
export const defaultUpdaterState: UpdaterState = {
  status: 'unsupported',
  currentVersion: defaultAppInfo.version,
  latestVersion: null,
  releaseName: null,
  releaseNotes: null,
  checkedAt: null,
  progressPercent: null,
  error: null,
  updateMode: 'none',
  feedUrl: null,
};

/** Rows as the backend returns them, with every column in its expected form. */
export function toAppRelease(row: Record<string, unknown>): AppRelease {
  // Values of another type become null instead of being converted.
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const highlights = Array.isArray(row.highlights)
    ? row.highlights.filter((h): h is string => typeof h === 'string' && h.trim() !== '')
    : [];
  // A numeric id 7 becomes '7', while a mandatory value of 1 or 'true' counts as false: only the
  // boolean true is accepted.
  return {
    id: String(row.id ?? ''),
    version: text(row.version) ?? '',
    title: text(row.title),
    channel: text(row.channel) ?? 'stable',
    platform: text(row.platform) ?? 'all',
    notes: text(row.notes),
    highlights,
    feed_url: text(row.feed_url),
    download_url: text(row.download_url),
    mandatory: row.mandatory === true,
    minimum_supported_version: text(row.minimum_supported_version),
    published_at: text(row.published_at),
    created_at: text(row.created_at),
  };
}
