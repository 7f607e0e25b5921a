import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Invoices() {
  return <PagePlaceholder title="All Invoices" />;
}
