import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export interface QuotationsProps {
  onNavigate?: (pageId: string) => void;
}

export function Quotations(_props: QuotationsProps) {
  return <PagePlaceholder title="Quotations" />;
}
