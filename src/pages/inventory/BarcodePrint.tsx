/*
 * Renders the shared placeholder page under the title "Barcode Print".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function BarcodePrint() {
  return <PagePlaceholder title="Barcode Print" />;
}
