// The tour drawn over the pages: a spotlight on the step's element and the step card with its timer. The
// darkening takes no pointer input, so the application stays usable under it.
import { useEffect, useState, type CSSProperties } from 'react';
import { Icon } from '../../kit/icons';
import { useTutorial } from '../../kit/tutorial/TutorialContext';
import styles from './TutorialOverlay.module.css';

/**
 * Viewport coordinates in pixels, as getBoundingClientRect gives them, before the margin around
 * the spotlight is added.
 */
export interface TargetRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const TICK_MS = 50;
const SECOND_LOOK_MS = 300;
const GAP = 14;

function measure(target: string): TargetRect | null {
  // CSS.escape keeps a quote or backslash in the target from breaking the selector. With several
  // matches the first in document order is used.
  const element = document.querySelector(`[data-tutorial="${CSS.escape(target)}"]`);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  // An element that is present but not displayed measures 0 by 0. It is treated like a missing
  // one, so the overlay dims the page instead of drawing an empty spotlight.
  if (box.width === 0 && box.height === 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/** The target's place on screen, measured on the next frame and again 300 ms later, for each step afresh. */
export function useTutorialTargetRect(target: string, stepKey: number): TargetRect | null {
  const [rect, setRect] = useState<TargetRect | null>(null);
  useEffect(() => {
    // Waiting for a frame gives the page chosen by the step a chance to render first. Until the
    // new measurement arrives, the previous step's rect is still returned.
    const frame = requestAnimationFrame(() => setRect(measure(target)));
    // The second look catches a target that appeared or moved after the first, and can also set
    // the rect back to null if the target has gone.
    const later = setTimeout(() => setRect(measure(target)), SECOND_LOOK_MS);
    // Both pending looks are dropped when the step changes or the overlay unmounts; otherwise a
    // late one could put the spotlight back on the old target.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [target, stepKey]);
  return rect;
}

export function TutorialOverlay() {
  const { active, stepIndex, steps, seeding, nextStep, cancelTutorial } = useTutorial();
  const step = steps[stepIndex] ?? steps[0];
  const last = stepIndex === steps.length - 1;
  // The time is stored with the step it belongs to, which lets a render notice that the step has
  // changed without waiting for an effect.
  const [elapsed, setElapsed] = useState({ step: stepIndex, ms: 0 });
  const rect = useTutorialTargetRect(step.target, stepIndex);

  // Each step starts its own time; a tick adds 50 ms while the tour runs.
  if (elapsed.step !== stepIndex) setElapsed({ step: stepIndex, ms: 0 });
  // Depends on active alone, so one interval runs through all steps and is not restarted by each
  // tick. The functional update lets it add to the latest value although the callback is never
  // renewed.
  useEffect(() => {
    if (!active) return;
    const tick = setInterval(() => {
      setElapsed((current) => ({ ...current, ms: current.ms + TICK_MS }));
    }, TICK_MS);
    return () => clearInterval(tick);
  }, [active]);
  // Time recorded for another step counts as 0. Otherwise a step entered just after the previous
  // one ran out could be taken as finished too.
  const shownMs = elapsed.step === stepIndex ? elapsed.ms : 0;
  // Runs again whenever a tick changes the shown time. A 20,000 ms step is over after 400 ticks of
  // 50 ms; the last step then ends the tour the same way its Finish button does.
  useEffect(() => {
    if (!active || shownMs < step.duration) return;
    if (last) cancelTutorial();
    else nextStep();
  }, [active, shownMs, step.duration, last, cancelTutorial, nextStep]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the tour is active or not.
  if (!active) return null;
  const progress = ((stepIndex + 1) / steps.length) * 100;
  // The cap keeps the bar within its strip if a tick lands past the duration. At 10,000 of 20,000
  // ms the bar is half full.
  const timeShare = Math.min(100, (shownMs / step.duration) * 100);
  // Widens the target by GAP on all four sides: a target at left 50 with width 100 gives left 36
  // and width 128. Without a rect, the plain dim layer is drawn instead.
  const spot: CSSProperties | undefined = rect
    ? {
        left: rect.left - GAP,
        top: rect.top - GAP,
        width: rect.width + GAP * 2,
        height: rect.height + GAP * 2,
      }
    : undefined;

  // The card is keyed by the step index, so React mounts a new one for each step and no DOM state
  // carries over. The sample data notice is limited to the first three steps, even if seeding
  // takes longer.
  return (
    <div className={styles.layer} data-testid="tutorial-overlay">
      {spot ? (
        <div className={styles.spot} style={spot} data-testid="tutorial-spotlight" />
      ) : (
        <div className={styles.dim} data-testid="tutorial-spotlight" />
      )}
      <section
        key={stepIndex}
        className={styles.card}
        role="dialog"
        aria-modal="false"
        aria-labelledby="tutorial-step-title"
        data-last={last ? '' : undefined}
      >
        <div className={styles.strip}>
          <div className={styles.tour} style={{ width: `${progress}%` }} />
          <div className={styles.time} style={{ width: `${timeShare}%` }} data-testid="tutorial-time" />
        </div>
        <div className={styles.head}>
          <span className={styles.badge} aria-hidden="true">
            <Icon name={step.iconName} size={18} />
          </span>
          <div className={styles.titles}>
            <span className={styles.chip}>
              Step {stepIndex + 1} of {steps.length}
            </span>
            <h2 id="tutorial-step-title" className={styles.title} title={step.title}>
              {step.title}
            </h2>
          </div>
          <button
            type="button"
            className={styles.close}
            title="Exit tutorial"
            aria-label="Exit tutorial"
            onClick={cancelTutorial}
          >
            <Icon name="x" size={15} />
          </button>
        </div>
        <p className={styles.body}>{step.body}</p>
        {seeding && stepIndex < 3 && (
          <p className={styles.loading} role="status">
            <span className={styles.spin}>
              <Icon name="loader" size={13} />
            </span>
            Sample data loading…
          </p>
        )}
        <div className={styles.dots} aria-hidden="true">
          {steps.map((s, i) => (
            <span
              key={i}
              className={styles.dot}
              data-state={i < stepIndex ? 'done' : i === stepIndex ? 'current' : 'later'}
            />
          ))}
        </div>
        <div className={styles.footer}>
          {!last && <span className={styles.auto}>Auto-advancing…</span>}
          {!last && (
            <button type="button" className={styles.exit} onClick={cancelTutorial}>
              Exit
            </button>
          )}
          {last ? (
            <button type="button" className={styles.main} onClick={cancelTutorial}>
              🎉 Finish
            </button>
          ) : (
            <button type="button" className={styles.main} onClick={nextStep}>
              Skip →
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
