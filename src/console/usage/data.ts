import type { BackendClient } from '../../core/backend/backendClient';
import { errorText, isAdminFunctionMissing, operatorArgs } from '../shared/format';
import { usageFromResult, type StoreUsage } from './rules';

/** The usage rows; a missing function is no error to show, any other failure is. */
export async function loadUsage(
  client: BackendClient,
  email: string,
): Promise<{ rows: StoreUsage[]; error: string }> {
  const answer = await client.rpc('admin_list_store_usage', operatorArgs(email));
  if (answer.error)
    return { rows: [], error: isAdminFunctionMissing(answer.error) ? '' : errorText(answer.error) };
  return { rows: usageFromResult(answer.data), error: '' };
}
