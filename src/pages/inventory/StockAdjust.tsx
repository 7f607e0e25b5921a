/*
 * Renders the shared placeholder page under the title "Stock Adjustment".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function StockAdjust() {
  return <PagePlaceholder title="Stock Adjustment" />;
}
