import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function SalesHistory() {
  return <PagePlaceholder title="Sales History" />;
}
