/*
 * Shows a placeholder page titled "Excise Report" and reads no data.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function ExciseReport() {
  return <PagePlaceholder title="Excise Report" />;
}
