/*
 * Shows the shared placeholder page under the title "Bar Tabs".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function BarTabs() {
  return <PagePlaceholder title="Bar Tabs" />;
}
