import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Expenses() {
  return <PagePlaceholder title="Expenses" />;
}
