/*
 * Shows the shared placeholder page under the title "Price List".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function PriceList() {
  return <PagePlaceholder title="Price List" />;
}
