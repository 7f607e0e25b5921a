// The guided tour's state and operations: the Settings page starts it, the overlay draws it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { backendClient, type BackendClient } from '../../core/backend/backendClient';
import { useActiveShop } from '../../core/shop/activeShop';
import type { PageId } from '../permissions';
import { dispatchToast } from '../toasts/toastEvents';
import {
  insertSample,
  rememberSample,
  removeSamples,
  sampleRows,
  storedSamples,
  type SeededRow,
} from './samples';
import { tutorialSteps, type TutorialStep } from './steps';

export interface TutorialValue {
  active: boolean;
  stepIndex: number;
  steps: readonly TutorialStep[];
  seeding: boolean;
  startTutorial: () => void;
  nextStep: () => void;
  cancelTutorial: () => void;
}

/**
 * What useTutorial returns outside a provider: a tour that is not running, whose operations do
 * nothing, so such a component renders without throwing.
 */
const idle: TutorialValue = {
  active: false,
  stepIndex: 0,
  steps: tutorialSteps,
  seeding: false,
  startTutorial: () => undefined,
  nextStep: () => undefined,
  cancelTutorial: () => undefined,
};

const TutorialContext = createContext<TutorialValue>(idle);

export function useTutorial(): TutorialValue {
  return useContext(TutorialContext);
}

/**
 * The wording follows the count: 1 gives "1 sample record is used" and "was", 3 gives "3 sample
 * records are used" and "were".
 */
function sayKept(kept: readonly SeededRow[]) {
  if (kept.length === 0) return;
  dispatchToast({
    tone: 'info',
    title: 'Some sample data was kept',
    message: `${kept.length} sample record${kept.length === 1 ? ' is' : 's are'} used by a sale or purchase and ${
      kept.length === 1 ? 'was' : 'were'
    } not deleted.`,
  });
}

/**
 * One start of the tour. Seeding and cancelling share this object, so a seed still waiting for an
 * insert sees ended even after run.current has moved on.
 */
interface Run {
  rows: SeededRow[];
  ended: boolean;
}

export function TutorialProvider({
  children,
  onNavigate,
  client = backendClient,
}: {
  children: ReactNode;
  onNavigate: (page: PageId) => void;
  client?: BackendClient;
}) {
  const { shopId } = useActiveShop();
  const [active, setActive] = useState(false);
  const [stepIndex, setStepIndex] = useState(0);
  const [seeding, setSeeding] = useState(false);
  const navigate = useRef(onNavigate);
  // Refreshed on each render, so the tour operations call the latest onNavigate without depending
  // on it and changing identity with it.
  navigate.current = onNavigate;
  const run = useRef<Run | null>(null);
  // Mirrors stepIndex for nextStep, so two calls before a redraw move two steps rather than one.
  const indexRef = useRef(0);

  // Rows a tour cut short left behind (sign-out, a closed or crashed window) go when the frame opens again.
  useEffect(() => {
    if (!shopId) return;
    const left = storedSamples(shopId);
    if (left.length === 0) return;
    void removeSamples(client, shopId, left).then((outcome) => sayKept(outcome.kept));
  }, [client, shopId]);

  const removeRun = useCallback(
    (ending: Run) => {
      // Empties the run's list while handing over its rows, so a later call for a late row sends
      // that row alone and not the earlier ones again.
      const rows = ending.rows.splice(0);
      void removeSamples(client, shopId, rows).then((outcome) => sayKept(outcome.kept));
    },
    [client, shopId],
  );

  const seed = useCallback(
    async (current: Run) => {
      setSeeding(true);
      try {
        for (const sample of sampleRows) {
          const id = await insertSample(client, shopId, sample);
          if (!id) continue;
          const row = { table: sample.table, id };
          // Recorded on the device straight after the insert, so the row can still be found if the
          // window closes mid-tour.
          rememberSample(shopId, row);
          current.rows.push(row);
          // A row that lands after its tour ended is removed at once.
          if (current.ended) removeRun(current);
        }
      } catch {
        // The rest is left out; the steps' texts stay as they are.
      } finally {
        // A run that finishes after a newer one has started must not switch off the newer run's
        // seeding flag.
        if (run.current === current || run.current === null) setSeeding(false);
      }
    },
    [client, shopId, removeRun],
  );

  const startTutorial = useCallback(() => {
    if (!shopId) return;
    const current: Run = { rows: [], ended: false };
    run.current = current;
    indexRef.current = 0;
    setStepIndex(0);
    setActive(true);
    navigate.current(tutorialSteps[0].page);
    void seed(current);
  }, [seed, shopId]);

  const nextStep = useCallback(() => {
    const next = indexRef.current + 1;
    // On the last step this does nothing: with 30 steps, index 29 gives 30 and returns. Ending the
    // tour is left to cancelTutorial.
    if (next >= tutorialSteps.length) return;
    indexRef.current = next;
    setStepIndex(next);
    navigate.current(tutorialSteps[next].page);
  }, []);

  const cancelTutorial = useCallback(() => {
    const ending = run.current;
    // Taken out before the removal, so a second cancel finds no run and does not remove twice.
    run.current = null;
    indexRef.current = 0;
    setActive(false);
    setStepIndex(0);
    setSeeding(false);
    if (!ending) return;
    // Tells a seed still in flight to remove each further row as it lands.
    ending.ended = true;
    removeRun(ending);
  }, [removeRun]);

  const value = useMemo<TutorialValue>(
    () => ({ active, stepIndex, steps: tutorialSteps, seeding, startTutorial, nextStep, cancelTutorial }),
    [active, stepIndex, seeding, startTutorial, nextStep, cancelTutorial],
  );
  return <TutorialContext.Provider value={value}>{children}</TutorialContext.Provider>;
}
