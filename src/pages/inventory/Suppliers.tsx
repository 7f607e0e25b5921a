/*
 * Renders the shared placeholder titled "Suppliers"; the onNavigate prop goes unused.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export interface SuppliersProps {
  onNavigate?: (pageId: string) => void;
}

export function Suppliers(_props: SuppliersProps) {
  return <PagePlaceholder title="Suppliers" />;
}
