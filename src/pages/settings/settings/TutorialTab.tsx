import { Button, Card } from '../../../shell/kit';
import { Icon, type IconName } from '../../../shell/kit/icons';
import { CardTitle } from './parts';
import styles from './Settings.module.css';

const howItWorks = [
  [
    'sprout',
    'Sample data added',
    'A supplier, 2 customers, and 3 products are seeded automatically before the tour starts.',
  ],
  ['map', 'Auto-navigation', 'The tutorial navigates you through each module — just read and click Next.'],
  ['trash', 'Auto cleanup', 'All sample data is permanently deleted when you finish or cancel the tutorial.'],
  ['hand', 'Cancel anytime', 'Press the × button on the tutorial card at any time to stop and clean up.'],
] as const satisfies readonly (readonly [IconName, string, string])[];

// The guided tour itself belongs to the shell; until it ships the tab says so and cannot start it.
export function TutorialTab() {
  return (
    <>
      <Card>
        <div aria-hidden="true">
          <Icon name="graduation-cap" size={28} />
        </div>
        <CardTitle>Interactive Tutorial</CardTitle>
        <p className={styles.text}>
          A guided walkthrough of every feature in Velmora Bar. Sample data is added automatically and cleaned
          up when you finish or cancel.
        </p>
        <Button disabled>Start Tutorial</Button>
        <p className={styles.muted} style={{ marginTop: 8 }}>
          The guided tour is not available in this version yet.
        </p>
      </Card>
      <Card>
        <CardTitle>How it works</CardTitle>
        {howItWorks.map(([icon, title, text]) => (
          <div key={title} className={styles.tutorialRow}>
            <span aria-hidden="true">
              <Icon name={icon} size={20} />
            </span>
            <div>
              <div className={styles.toggleTitle}>{title}</div>
              <div className={styles.muted}>{text}</div>
            </div>
          </div>
        ))}
      </Card>
    </>
  );
}
