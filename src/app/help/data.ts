// The published releases of this application for one platform.
import type { BackendClient } from '../../core/backend/backendClient';
import { getErrorMessage, isMissingTableOrColumnError } from '../../core/backend/backendErrors';
import { toAppRelease, type AppRelease } from './rules';

export const RELEASE_TABLE_MISSING_TEXT =
  'Release table is not set up yet. Run sql/app_releases.sql to enable update notifications.';
export const RELEASE_LOAD_FAILED_TEXT = 'Unable to load release details right now.';

/**
 * A column added here reaches the panel only if toAppRelease copies it too, because that function
 * builds its result from a fixed set of fields.
 */
const COLUMNS =
  'id, version, title, channel, platform, notes, highlights, feed_url, download_url, mandatory, ' +
  'minimum_supported_version, published_at, created_at';

/**
 * 'missing' is kept apart from 'failed' because the hook reacts differently: it empties its list
 * for a missing table but keeps the rows already shown after a failure.
 */
export type ReleaseLoad =
  { kind: 'loaded'; releases: AppRelease[] } | { kind: 'missing' } | { kind: 'failed'; message: string };

/**
 * Rows come back newest first by publish date, at most 12 of them. updaterAddressPair and the
 * fallback in deriveUpdateView rely on that order.
 */
export async function loadReleases(client: BackendClient, platform: string): Promise<ReleaseLoad> {
  try {
    const { data, error } = await client
      .from('app_releases')
      .select(COLUMNS)
      .eq('channel', 'stable')
      .eq('is_active', true)
      .eq('app_name', 'velmora-bar')
      .in('platform', [platform, 'all'])
      .order('published_at', { ascending: false })
      .limit(12);
    if (error) {
      if (isMissingTableOrColumnError(error, 'app_releases')) return { kind: 'missing' };
      return { kind: 'failed', message: getErrorMessage(error) || RELEASE_LOAD_FAILED_TEXT };
    }
    // An answer without a row array counts as loaded with no releases, not as a failure.
    const rows: unknown[] = Array.isArray(data) ? data : [];
    return {
      kind: 'loaded',
      releases: rows
        .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
        .map(toAppRelease),
    };
  } catch (failure) {
    // A thrown error gets the same sorting as a returned one, so callers read the outcome from
    // kind.
    if (isMissingTableOrColumnError(failure, 'app_releases')) return { kind: 'missing' };
    return { kind: 'failed', message: getErrorMessage(failure) || RELEASE_LOAD_FAILED_TEXT };
  }
}
