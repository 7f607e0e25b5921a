import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function SMS() {
  return <PagePlaceholder title="SMS / Notifications" />;
}
