/*
 * Renders the shared placeholder page under the title Settings.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Settings() {
  return <PagePlaceholder title="Settings" />;
}
