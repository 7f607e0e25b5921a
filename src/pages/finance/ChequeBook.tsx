import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function ChequeBook() {
  return <PagePlaceholder title="Cheque Book" />;
}
