/*
 * Shows the shared placeholder page under the title "Point of Sale".
 */
import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export interface DashboardProps {
  onLogout?: () => void;
  embedded?: boolean;
}

export function Dashboard(_props: DashboardProps) {
  return <PagePlaceholder title="Point of Sale" />;
}
