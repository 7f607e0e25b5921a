/*
 * Renders the shared placeholder page under the title Staff Management.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Staff() {
  return <PagePlaceholder title="Staff Management" />;
}
