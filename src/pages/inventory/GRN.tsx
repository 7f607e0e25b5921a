/*
 * Renders the shared placeholder titled "Stock Receiving"; the onNavigate prop goes unused.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export interface GRNProps {
  onNavigate?: (pageId: string) => void;
}

export function GRN(_props: GRNProps) {
  return <PagePlaceholder title="Stock Receiving" />;
}
