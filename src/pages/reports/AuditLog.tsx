/*
 * Shows a placeholder page titled "Audit Log" and reads no data.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function AuditLog() {
  return <PagePlaceholder title="Audit Log" />;
}
