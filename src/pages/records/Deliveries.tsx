import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Deliveries() {
  return <PagePlaceholder title="Deliveries" />;
}
