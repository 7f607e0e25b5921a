import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function CashBook() {
  return <PagePlaceholder title="Cash Book" />;
}
