/*
 * Shows the shared placeholder page under the title "Gift Vouchers".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function GiftVouchers() {
  return <PagePlaceholder title="Gift Vouchers" />;
}
