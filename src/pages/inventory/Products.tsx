/*
 * Renders the shared placeholder page under the title "Products".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Products() {
  return <PagePlaceholder title="Products" />;
}
