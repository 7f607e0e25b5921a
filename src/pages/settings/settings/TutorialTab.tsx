/*
 * Renders the tutorial tab as three cards: a start button, a fixed explanation, and a numbered
 * list of the tour's steps. The tour lives in the tutorial context, which supplies the running
 * flag, the step list and the start function, so this tab keeps no state and is redrawn from what
 * the hook returns.
 */
import { Button, Card } from '../../../kit';
import { Icon, type IconName } from '../../../kit/icons';
import { useTutorial } from '../../../kit/tutorial/TutorialContext';
import { CardTitle } from './parts';
import styles from './Settings.module.css';

/**
 * Each entry is icon, title, text, in that order. The title doubles as the React key, so two
 * entries must not share one. These texts only describe the tour; the seeding and cleanup they
 * mention are not done in this component.
 */
const howItWorks: readonly [IconName, string, string][] = [
  [
    'sparkles',
    'Sample data added',
    'A supplier, 2 customers, and 3 products are seeded automatically before the tour starts.',
  ],
  [
    'arrow-right',
    'Auto-navigation',
    'The tutorial navigates you through each module — just read and click Next.',
  ],
  ['trash', 'Auto cleanup', 'All sample data is permanently deleted when you finish or cancel the tutorial.'],
  ['x-circle', 'Cancel anytime', 'Press the × button on the tutorial card at any time to stop and clean up.'],
];

export function TutorialTab() {
  // While active is true the button is disabled and relabelled, so a running tour cannot be
  // started again from here. The heading counts steps, so a list of 12 reads "The 12 steps".
  const { active, steps, startTutorial } = useTutorial();
  return (
    <>
      <Card>
        <span className={styles.tutorialMark} aria-hidden="true">
          <Icon name="book" size={26} />
        </span>
        <CardTitle>Interactive Tutorial</CardTitle>
        <p className={styles.text}>
          A guided walkthrough of every feature in Velmora Bar. Sample data is added automatically and cleaned
          up when you finish or cancel.
        </p>
        <Button onClick={startTutorial} disabled={active}>
          {active ? 'Tutorial running…' : 'Start Tutorial'}
        </Button>
      </Card>
      <Card>
        <CardTitle>How it works</CardTitle>
        {howItWorks.map(([icon, title, text]) => (
          <div key={title} className={styles.tutorialRow}>
            <Icon name={icon} size={20} />
            <div>
              <div className={styles.toggleTitle}>{title}</div>
              <div className={styles.muted}>{text}</div>
            </div>
          </div>
        ))}
      </Card>
      <Card>
        <CardTitle>{`The ${steps.length} steps`}</CardTitle>
        <ol className={styles.tutorialSteps}>
          {steps.map((step, i) => (
            <li key={i} className={styles.tutorialRow}>
              <Icon name={step.iconName} size={16} />
              <span className={styles.toggleTitle}>{step.title}</span>
            </li>
          ))}
        </ol>
      </Card>
    </>
  );
}
