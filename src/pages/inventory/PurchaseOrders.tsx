/*
 * Renders the shared placeholder page under the title "Purchase Orders".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function PurchaseOrders() {
  return <PagePlaceholder title="Purchase Orders" />;
}
