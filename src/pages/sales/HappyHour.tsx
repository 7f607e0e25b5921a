/*
 * Shows the shared placeholder page under the title "Happy Hour".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function HappyHour() {
  return <PagePlaceholder title="Happy Hour" />;
}
