/*
 * Mounts a small page that loads through the shared hook and records which loads started, were
 * aborted and got to show their answer. Each case waits until the first load is in flight, then
 * rerenders or unmounts, lets the fake clock run on and compares the record. A strict-mode test
 * covers the double mount.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoad } from './useLoad';

interface Seen {
  started: string[];
  aborted: string[];
  /**
   * Filled only by loads that were not aborted by the time their wait ended.
   */
  shown: string[];
}

// A page that loads its shop's rows on opening and whenever it is told to, through the shared hook.
function ShopPage({ shopId, seen, bump }: { shopId: string; seen: Seen; bump: number }) {
  const [shown, setShown] = useState('');
  // `bump` is read inside but is not a dependency, so the case expecting s1#2 also checks that a
  // later call sees the newest render's values.
  const load = useLoad(
    async (signal) => {
      const label = `${shopId}#${bump}`;
      seen.started.push(label);
      signal.addEventListener('abort', () => seen.aborted.push(label));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The timer knows nothing of the signal, so an aborted load still wakes after 100 ms; this
      // check keeps its stale label off the page.
      if (signal.aborted) return;
      seen.shown.push(label);
      setShown(label);
    },
    [shopId],
  );
  // Loads again when `bump` rises or when the hook hands back a new `load`.
  useEffect(() => {
    void load();
  }, [load, bump]);
  return <output>{shown}</output>;
}

const fresh = (): Seen => ({ started: [], aborted: [], shown: [] });

describe('useLoad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: {
    name: string;
    then: (rerender: (shop: string, bump: number) => void, unmount: () => void) => void;
    want: Seen;
    text: string | null;
  }[] = [
    {
      name: 'opening loads once and shows the answer',
      then: () => undefined,
      want: { started: ['s1#0'], aborted: [], shown: ['s1#0'] },
      text: 's1#0',
    },
    {
      name: 'leaving the page aborts the load in flight',
      then: (_r, unmount) => unmount(),
      want: { started: ['s1#0'], aborted: ['s1#0'], shown: [] },
      text: null,
    },
    {
      name: "the shop changing aborts the old shop's load and loads the new shop",
      then: (rerender) => rerender('s2', 0),
      want: { started: ['s1#0', 's2#0'], aborted: ['s1#0'], shown: ['s2#0'] },
      text: 's2#0',
    },
    {
      name: 'a newer trigger aborts the one in flight; the latest answer shows',
      // Both rerenders come while s1#0 is still in flight, and s1#1 is expected in none of the
      // lists.
      then: (rerender) => {
        rerender('s1', 1);
        rerender('s1', 2);
      },
      want: { started: ['s1#0', 's1#2'], aborted: ['s1#0'], shown: ['s1#2'] },
      text: 's1#2',
    },
  ];

  // A new record for each case, because the page pushes into its arrays.
  it.each(cases)('$name', async ({ then, want, text }) => {
    const seen = fresh();
    const view = render(<ShopPage shopId="s1" seen={seen} bump={0} />);
    await act(async () => {
      // 10 of the load's 100 ms, so `then` acts on a load that has started but not answered.
      await vi.advanceTimersByTimeAsync(10);
    });
    act(() =>
      then(
        (shop, bump) => view.rerender(<ShopPage shopId={shop} seen={seen} bump={bump} />),
        () => view.unmount(),
      ),
    );
    await act(async () => {
      // Leaves time for the first load to end and a second one of 100 ms to follow it.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(seen).toEqual(want);
    // Null marks the case that unmounts, where no output is left to read.
    if (text !== null) expect(view.container.textContent).toBe(text);
  });

  it('a strict double mount still loads, and only the second mount answers', async () => {
    const seen = fresh();
    const view = render(
      <StrictMode>
        <ShopPage shopId="s1" seen={seen} bump={0} />
      </StrictMode>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    // Strict mode runs the effects, cleans them up and runs them again. Both loads carry the label
    // s1#0, so one entry in each list means one was aborted and one answered.
    expect(seen.shown).toEqual(['s1#0']);
    expect(seen.aborted).toEqual(['s1#0']);
    expect(view.container.textContent).toBe('s1#0');
  });
});
