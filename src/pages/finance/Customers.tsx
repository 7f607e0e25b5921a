import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Customers() {
  return <PagePlaceholder title="Customers" />;
}
