import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function Repairs() {
  return <PagePlaceholder title="Equipment Maintenance" />;
}
