import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function CreditLedger() {
  return <PagePlaceholder title="Credit Ledger" />;
}
