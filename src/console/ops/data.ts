/*
 * Loads up to 300 telemetry events for the ops board. It asks the admin function first and reads
 * the table directly only if that answers with an error; both answers pass through
 * opsEventsFromRows.
 */
import type { BackendClient } from '../../core/backend/backendClient';
import { isAdminFunctionMissing, operatorArgs } from '../shared/format';
import { OPS_MISSING_HINT, opsEventsFromRows, type OpsEvent } from './rules';

export async function loadOpsEvents(
  client: BackendClient,
  email: string,
): Promise<{ events: OpsEvent[]; warning: string }> {
  const answer = await client.rpc('admin_list_observability_events', {
    ...operatorArgs(email),
    p_limit: 300,
  });
  if (!answer.error) return { events: opsEventsFromRows(answer.data), warning: '' };
  // Newest first, so the limit drops the oldest rows.
  const read = await client
    .from('app_observability_events')
    .select(
      'id, shop_id, created_at, level, category, action, message, app_version, platform, duration_ms, meta',
    )
    .order('created_at', { ascending: false })
    .limit(300);
  if (!read.error) return { events: opsEventsFromRows(read.data), warning: '' };
  const readMessage = read.error.message ?? '';
  // Any one of these signs selects the install hint.
  const missing =
    isAdminFunctionMissing(answer.error) ||
    isAdminFunctionMissing(read.error) ||
    readMessage.includes('app_observability_events');
  // Otherwise the table read's message goes before the function's, and the hint covers the case
  // where both are empty.
  return {
    events: [],
    warning: missing ? OPS_MISSING_HINT : readMessage || answer.error.message || OPS_MISSING_HINT,
  };
}
