/*
 * Shows a placeholder page titled "Dashboard" and keeps no state.
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export interface HomeProps {
  onNavigate?: (pageId: string) => void;
}

export function Home(_props: HomeProps) {
  return <PagePlaceholder title="Dashboard" />;
}
