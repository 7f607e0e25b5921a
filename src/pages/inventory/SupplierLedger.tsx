/*
 * Renders the shared placeholder page under the title "Supplier Payables".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function SupplierLedger() {
  return <PagePlaceholder title="Supplier Payables" />;
}
