/*
 * Shows the shared placeholder page under the title "Promotions".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Promotions() {
  return <PagePlaceholder title="Promotions" />;
}
