/*
 * Drives the tour through its real provider and overlay, with a fake backend that answers the
 * sample rows' inserts, usage checks and removal. Tests press the buttons a user would press, move
 * a fake clock, and then read the recorded queries, the remembered samples and the toasts. Seeding
 * and removal run in the background, so a test must flush them before it looks at their results.
 * Two paths of removal are covered: row by row from the client, and in one call to a server
 * function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery } from '../../core/__fixtures__/fakeBackend';
import { TOAST_EVENT } from '../../kit/toasts/toastEvents';
import { TutorialProvider, useTutorial } from '../../kit/tutorial/TutorialContext';
import { TutorialOverlay } from './TutorialOverlay';
import { rememberSample, storedSamples } from '../../kit/tutorial/samples';
import { tutorialSteps } from '../../kit/tutorial/steps';

/**
 * The tour starts through the context, so this button has to be rendered inside TutorialProvider.
 */
function Starter() {
  const { startTutorial } = useTutorial();
  return (
    <button type="button" onClick={startTutorial}>
      start
    </button>
  );
}

interface Script {
  /** Insert answers wait for this before they return. */
  hold?: Promise<void>;
  /**
   * Ids that a usage check finds in a sale; such rows are expected to be kept.
   */
  usedIds?: string[];
  /** The server's answer to the removal; without one the backend lacks that step. */
  removal?: (rows: unknown) => unknown;
}

function setup(script: Script = {}) {
  // One counter serves all tables, so an id also tells the place in the writing order: the sixth
  // insert, a product, becomes 'products-6'. The removal order can then be read straight from the
  // ids.
  let next = 0;
  const fake = createFakeBackend({
    query: async (q: FakeQuery) => {
      if (q.op === 'insert') {
        await script.hold;
        next += 1;
        return { data: { id: `${q.table}-${next}` } };
      }
      if (q.op === 'select') {
        // A filter is a tuple whose third item is the value compared. The first equality filter
        // carries the row id, and a hit answers with one sale, which marks the row as used.
        const id = q.filters.find(([kind]) => kind === 'eq')?.[2];
        return { data: script.usedIds?.includes(String(id)) ? [{ id: 'sale-1' }] : [] };
      }
      return { data: null, error: null };
    },
    // Without a scripted removal the call answers PGRST202, PostgREST's code for a function it
    // cannot find. That sends the removal down the row-by-row path, which the tests reading
    // deletes() depend on.
    rpc: (call) =>
      call.name === 'remove_tour_samples' && script.removal
        ? { data: script.removal(call.args.p_rows) }
        : { error: { code: 'PGRST202', message: `Could not find the function public.${call.name}` } },
  });
  const navigate = vi.fn();
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <TutorialProvider onNavigate={navigate} client={fake.client}>
        <Starter />
        <div data-tutorial="main-content" />
        <TutorialOverlay />
      </TutorialProvider>
    </ActiveShopContext.Provider>,
  );
  const deletes = () => fake.queries.filter((q) => q.op === 'delete').map((q) => q.filters[0]?.[2]);
  const inserts = () => fake.queries.filter((q) => q.op === 'insert').map((q) => q.table);
  return { fake, navigate, deletes, inserts };
}

/**
 * An empty async act lets waiting promise callbacks and the renders they cause run. Seeding and
 * removal are chains of awaited calls, so one round would stop partway; twenty are enough for the
 * six rows used here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await act(async () => {});
};

beforeEach(() => {
  localStorage.clear();
  // With shouldAdvanceTime the fake clock also creeps forward with real time, so exact millisecond
  // checks would be brittle; the tests leave a margin around the 20 seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the guided tour', () => {
  it('has 30 steps of 20 seconds, each with a page, a target and a title', () => {
    expect(tutorialSteps).toHaveLength(30);
    // A set folds equal durations together, so matching a set of one value proves that all thirty
    // steps share it.
    expect(new Set(tutorialSteps.map((s) => s.duration))).toEqual(new Set([20_000]));
    expect(tutorialSteps[0]).toMatchObject({ page: 'dashboard', target: 'nav-dashboard' });
    expect(tutorialSteps[29]).toMatchObject({ page: 'settings', title: "You're All Set!" });
  });

  it('starts on the dashboard, seeds the sample rows in order and removes them last written first', async () => {
    const { navigate, inserts, deletes } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    expect(navigate).toHaveBeenLastCalledWith('dashboard');
    expect(screen.getByText('Welcome to Velmora Bar!')).toBeInTheDocument();
    await flush();
    expect(inserts()).toEqual(['suppliers', 'customers', 'customers', 'products', 'products', 'products']);
    expect(storedSamples('shop-1')).toHaveLength(6);
    // A string name must match in full, so this finds the footer's Exit and not the close button
    // called "Exit tutorial".
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    await flush();
    expect(deletes()).toEqual([
      'products-6',
      'products-5',
      'products-4',
      'customers-3',
      'customers-2',
      'suppliers-1',
    ]);
    expect(storedSamples('shop-1')).toEqual([]);
  });

  it('leaves no sample row behind when the tour is exited while the rows are still being written', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release already holds the real resolver before setup
    // uses the promise.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { deletes } = setup({ hold });
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    expect(screen.getByText('Sample data loading…')).toBeInTheDocument();
    // The exit comes while the first insert is still held, when no id is known yet. Six deletes
    // after the release show that rows finished after the exit are removed as well.
    fireEvent.click(screen.getByRole('button', { name: 'Exit tutorial' }));
    release();
    await flush();
    expect(deletes()).toHaveLength(6);
    expect(storedSamples('shop-1')).toEqual([]);
  });

  it('advances by itself after 20 seconds, and Skip restarts the time on the next step', async () => {
    const { navigate } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    await act(async () => vi.advanceTimersByTime(20_100));
    expect(screen.getByText('Your Dashboard')).toBeInTheDocument();
    // Ten seconds here and fifteen after Skip make 25, more than one step's time. Still being on
    // the POS step at the end proves that the clock started again at Skip.
    await act(async () => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByRole('button', { name: 'Skip →' }));
    expect(navigate).toHaveBeenLastCalledWith('pos');
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(screen.getByText('Point of Sale (POS)')).toBeInTheDocument();
  });

  it('ends on the last step with Finish and no Exit, and by itself after its time', async () => {
    const { deletes } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    await flush();
    // From index 0, 29 skips lead to index 29, the last of the 30 steps.
    for (let i = 0; i < 29; i++) fireEvent.click(screen.getByRole('button', { name: 'Skip →' }));
    expect(screen.getByText("You're All Set!")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Exit' })).toBeNull();
    expect(screen.queryByText('Auto-advancing…')).toBeNull();
    expect(screen.getByRole('button', { name: '🎉 Finish' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(20_100));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    await flush();
    expect(deletes()).toHaveLength(6);
  });

  it('removes rows a tour cut short left behind, and keeps one a sale has used since, saying so', async () => {
    // Rows are remembered before setup and the tour is never started, so the clean-up checked here
    // comes from mounting the provider.
    rememberSample('shop-1', { table: 'customers', id: 'left-customer' });
    rememberSample('shop-1', { table: 'products', id: 'sold-product' });
    const toasts: string[] = [];
    const onToast = (event: Event) => toasts.push((event as CustomEvent<{ title: string }>).detail.title);
    window.addEventListener(TOAST_EVENT, onToast);
    const { deletes } = setup({ usedIds: ['sold-product'] });
    await flush();
    window.removeEventListener(TOAST_EVENT, onToast);
    expect(deletes()).toEqual(['left-customer']);
    // The kept product leaves the remembered list too, so it is no longer treated as a sample
    // afterwards.
    expect(storedSamples('shop-1')).toEqual([]);
    expect(toasts).toContain('Some sample data was kept');
  });

  it('lets the server remove the rows and keep those in use, and says how many it kept', async () => {
    rememberSample('shop-1', { table: 'suppliers', id: 'left-supplier' });
    rememberSample('shop-1', { table: 'customers', id: 'tab-customer' });
    rememberSample('shop-1', { table: 'products', id: 'tab-product' });
    const messages: string[] = [];
    const onToast = (event: Event) =>
      messages.push((event as CustomEvent<{ message: string }>).detail.message);
    window.addEventListener(TOAST_EVENT, onToast);
    const sent: unknown[] = [];
    const { deletes } = setup({
      removal: (rows) => {
        sent.push(rows);
        return {
          removed: [{ table: 'suppliers', id: 'left-supplier' }],
          kept: [
            { table: 'products', id: 'tab-product' },
            { table: 'customers', id: 'tab-customer' },
          ],
        };
      },
    });
    await flush();
    window.removeEventListener(TOAST_EVENT, onToast);
    // One call carries all the rows in reverse of the order they were remembered, so the products
    // go ahead of the supplier that was written first.
    expect(sent).toEqual([
      [
        { table: 'products', id: 'tab-product' },
        { table: 'customers', id: 'tab-customer' },
        { table: 'suppliers', id: 'left-supplier' },
      ],
    ]);
    // The server has done the removal, so the client must send no deletes of its own, and the
    // number in the message comes from the two rows in its kept list.
    expect(deletes()).toEqual([]);
    expect(storedSamples('shop-1')).toEqual([]);
    expect(messages.some((m) => m.startsWith('2 sample records are'))).toBe(true);
  });
});
