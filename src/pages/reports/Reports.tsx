/*
 * Shows a placeholder page titled "Reports" and reads no data.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Reports() {
  return <PagePlaceholder title="Reports" />;
}
