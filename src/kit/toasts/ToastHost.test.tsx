/*
 * Mounts the real toast host, raises window events at it and reads the result from the page. Some
 * cases go through the dispatch helpers, others raise the save and network events by name, so
 * event names, conversion rules and rendering are checked together. The clock is fake, which lets
 * a test step to the exact millisecond a toast should vanish. Cards are found by their data-tone
 * attribute, since the empty stack element stays in the page and proves nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { dispatchToast, showErrorToast, showSuccessToast } from './toastEvents';

/**
 * The act wrapper flushes React's state update before the next assertion. Leaving detail out gives
 * the event a null detail, as CustomEvent does by default.
 */
function raise(name: string, detail?: unknown) {
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  });
}

/**
 * Reads the text of the whole card, so it equals the bare title only for toasts raised without a
 * message.
 */
function titles() {
  return Array.from(document.querySelectorAll('[data-tone]')).map((el) => el.textContent);
}

// The fake clock must be in place before render, because the host calls window.setTimeout as soon
// as a toast is shown.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ToastHost', () => {
  it('keeps an empty live region without toasts and shows the newest four, newest last', () => {
    render(<ToastHost />);
    const stack = document.querySelector('[data-toast-stack]');
    expect(stack).toHaveAttribute('aria-live', 'polite');
    expect(stack).toBeEmptyDOMElement();
    expect(screen.queryByRole('region')).toBeNull();
    // The fifth push keeps the last three of T1 to T4 and appends T5, so T1 drops out.
    for (const n of [1, 2, 3, 4, 5]) act(() => dispatchToast({ title: `T${n}` }));
    expect(titles()).toEqual(['T2', 'T3', 'T4', 'T5']);
    expect(screen.getByRole('region', { name: 'Notifications' })).toHaveAttribute('aria-live', 'polite');
  });

  it.each([
    ['a plain toast', () => dispatchToast({ title: 'Plain' }), 'info', 4500],
    ['showSuccessToast', () => showSuccessToast('Done', 'All good'), 'success', 4500],
    ['showErrorToast', () => showErrorToast('Oops'), 'error', 7000],
  ])('%s stays for its time-out', (_name, fire, tone, timeout) => {
    render(<ToastHost />);
    act(() => fire());
    const toast = document.querySelector('[data-tone]') as HTMLElement;
    expect(toast.dataset.tone).toBe(tone);
    // For the plain toast this advances 4499 ms, where the card must still stand; the one further
    // millisecond makes 4500 and removes it.
    void act(() => vi.advanceTimersByTime(timeout - 1));
    expect(document.querySelector('[data-tone]')).not.toBeNull();
    void act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-tone]')).toBeNull();
  });

  it('dismisses a toast at once', () => {
    render(<ToastHost />);
    act(() => dispatchToast({ title: 'Bye' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByText('Bye')).toBeNull();
  });

  it('turns save ends into Saved and Save failed, except background writes', () => {
    render(<ToastHost />);
    raise('vmpos-save-end', { table: 'app_activity_events', op: 'insert', success: true });
    raise('vmpos-save-end', { table: 'app_observability_events', op: 'insert', success: false });
    // No detail at all is ignored as well, not reported as a failed save.
    raise('vmpos-save-end');
    expect(document.querySelector('[data-tone]')).toBeNull();
    raise('vmpos-save-end', { table: 'cash_entries', op: 'insert', success: true });
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.getByText('cash entries insert completed.')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(2200));
    expect(screen.queryByText('Saved')).toBeNull();
    raise('vmpos-save-end', { table: 'cash_entries', op: 'insert', success: false });
    expect(
      screen.getByText('Could not insert cash entries. Check the form and try again.'),
    ).toBeInTheDocument();
  });

  it('shows Connection restored once after a failure only', () => {
    render(<ToastHost />);
    raise('vmpos-network-recovered', { context: 'supabase-fetch' });
    expect(document.querySelector('[data-tone]')).toBeNull();
    raise('vmpos-network-failure', { context: 'products.select', message: 'Failed', offline: true });
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    raise('vmpos-network-recovered', { context: 'supabase-fetch' });
    // The first recovery cleared the failure flag, so this one adds no second toast.
    raise('vmpos-network-recovered', { context: 'supabase-fetch' });
    expect(screen.getAllByText('Connection restored')).toHaveLength(1);
    raise('vmpos-network-failure', { context: 'supabase-fetch', message: 'Failed to fetch', offline: false });
    expect(screen.getByText('supabase-fetch: Failed to fetch')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(6999));
    expect(screen.getByText('Connection problem')).toBeInTheDocument();
    void act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Connection problem')).toBeNull();
  });

  it('stops listening when unmounted', () => {
    const { unmount } = render(<ToastHost />);
    unmount();
    act(() => dispatchToast({ title: 'Late' }));
    expect(screen.queryByText('Late')).toBeNull();
  });
});
