/*
 * Checks with fake timers that a quietly loaded module draws nothing while its loader rejects,
 * tries again after a doubling pause, and draws the component once the third call resolves.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuietModule, type ModuleLoader } from './LazyModule';

// Fake timers left on would stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('a module loaded quietly', () => {
  it('draws nothing while its load fails, and appears once a later attempt loads it', async () => {
    vi.useFakeTimers();
    const Routing = () => <p>print routing</p>;
    let calls = 0;
    const loader: ModuleLoader = () => {
      calls += 1;
      return calls < 3 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Routing);
    };
    const { container } = render(<QuietModule loader={loader} retryMs={1000} />);
    // Lets the first rejection settle, so the retry timer exists before the clock is moved.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
    // The pause doubles after each failure: the second attempt at 1 s, the third 2 s after it.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toBe(2);
    expect(container).toBeEmptyDOMElement();
    // One millisecond short of the 2000 ms pause, so the next step pins the exact moment.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(calls).toBe(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(calls).toBe(3);
    expect(screen.getByText('print routing')).toBeInTheDocument();
  });
});
