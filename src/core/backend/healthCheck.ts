/*
 * Probes the backend with a session lookup and a count on shops that fetches no rows, and folds
 * both outcomes into one result. Errors the calls return and errors they throw take separate
 * paths, yet both end in a HealthCheckResult, so a caller reads ok instead of catching. Either way
 * the result is also handed to recordOpsEvent, which is not waited for.
 */
import { backendClient, type BackendClient } from './backendClient';
import { extractErrorText, getErrorMessage, isDeviceOffline } from './backendErrors';
import { recordOpsEvent } from '../desktop/operationalEvents';

export interface HealthCheckResult {
  ok: boolean;
  checkedAt: string;
  latencyMs: number;
  online: boolean;
  supabaseUrlConfigured: true;
  authReachable: boolean;
  databaseReachable: boolean;
  error: string | null;
}

export async function checkBackendHealth(client: BackendClient = backendClient): Promise<HealthCheckResult> {
  const started = Date.now();
  const checkedAt = new Date(started).toISOString();
  const online = !isDeviceOffline();
  try {
    // The calls run side by side: if one takes 40 ms and the other 120 ms, latencyMs comes out
    // near 120, not 160.
    const [session, table] = await Promise.all([
      client.auth.getSession(),
      client.from('shops').select('id', { count: 'exact', head: true }).limit(1),
    ]);
    const latencyMs = Math.round(Date.now() - started);
    // Null means the check passed and ok relies on that, so an error with an empty message is
    // given a text of its own.
    const authError = session.error ? getErrorMessage(session.error) || 'Session check failed.' : null;
    const tableError = table.error ? getErrorMessage(table.error) || 'Table check failed.' : null;
    const error = authError ?? tableError;
    const result: HealthCheckResult = {
      ok: !authError && !tableError,
      checkedAt,
      latencyMs,
      online,
      supabaseUrlConfigured: true,
      authReachable: !authError,
      databaseReachable: !tableError,
      error,
    };
    void recordOpsEvent({
      level: result.ok ? 'info' : 'warning',
      category: 'backend',
      action: 'health_check',
      message: result.ok ? 'Backend health check passed.' : `Backend health check failed: ${error}`,
      durationMs: latencyMs,
      meta: { ...result },
    });
    return result;
  } catch (raised) {
    const error = extractErrorText(raised) || 'Backend health check failed.';
    // A throw from either call lands here without telling which one it was, so both parts are
    // marked unreachable.
    const result: HealthCheckResult = {
      ok: false,
      checkedAt,
      latencyMs: Math.round(Date.now() - started),
      online,
      supabaseUrlConfigured: true,
      authReachable: false,
      databaseReachable: false,
      error,
    };
    void recordOpsEvent({
      level: 'error',
      category: 'backend',
      action: 'health_check',
      message: error,
      durationMs: result.latencyMs,
      meta: { ...result },
    });
    return result;
  }
}
