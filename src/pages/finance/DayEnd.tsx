import { PagePlaceholder } from '../../shell/layout/PagePlaceholder';

export function DayEnd() {
  return <PagePlaceholder title="Day-End Closing" />;
}
