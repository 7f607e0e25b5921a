/*
 * Renders what the page switch returns for a given page id and access rule, then tests the lazy
 * loader on its own. The switch cases cover its three outcomes: refused, known page and unknown
 * id. The loader cases use hand-written loaders that fail or wait on demand, so the loading text,
 * the error and the retry can each be seen.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LazyModule } from './layout/LazyModule';
import { pageTable, renderCurrentPage } from './pageTable';
import { canAccessPage, pageIds } from '../kit/permissions';

/**
 * Renders one page and hands back the spies a case may need. The switch is a plain function that
 * returns an element, hence the fragment around its result.
 */
function page(pageId: string, canAccess: (id: string) => boolean) {
  const goToPos = vi.fn();
  const navigateTo = vi.fn();
  render(<>{renderCurrentPage({ pageId, canAccess, goToPos, navigateTo, signOutOfShop: vi.fn() })}</>);
  return { goToPos, navigateTo };
}

describe('page switch', () => {
  it('shows Access Denied with "Go to POS" to a cashier on the dashboard', async () => {
    const cashier = { id: 'c', name: 'Cass', role: 'cashier' };
    const { goToPos } = page('dashboard', (id) => canAccessPage(cashier, null, id));
    expect(screen.getByText('Access Denied')).toBeInTheDocument();
    expect(screen.getByText("Your role doesn't have permission for this page.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to POS' }));
    expect(goToPos).toHaveBeenCalled();
  });

  // The loading text is read at once after the render, before the import can settle; the heading
  // is then awaited.
  it('loads an allowed page on first use, after the loading text', async () => {
    page('products', () => true);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Products' })).toBeInTheDocument();
  });

  // The access rule lets this id through, so it is the page id check that sends it to the
  // dashboard's loader.
  it('shows the landing dashboard for an id outside the table', async () => {
    page('nowhere', () => true);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
  });

  it('has a module for each of the 31 page ids', async () => {
    expect(Object.keys(pageTable).sort()).toEqual([...pageIds].sort());
    // Runs every import for real. A loader that names an export its module lacks resolves to
    // undefined, which the type check below catches.
    const modules = await Promise.all(pageIds.map((id) => pageTable[id].load()));
    expect(modules.every((m) => typeof m === 'function')).toBe(true);
  });
});

describe('LazyModule', () => {
  it('shows an error with Retry when a module fails to load, and loads it on retry', async () => {
    // Read anew at each call of the loader, so the first load rejects and the one after Retry
    // succeeds.
    let fail = true;
    const loader = vi.fn(async () => {
      if (fail) throw new Error('Failed to fetch dynamically imported module');
      return () => <p>Loaded at last</p>;
    });
    render(<LazyModule loader={loader} />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeInTheDocument();
    expect(screen.getByText('Failed to fetch dynamically imported module')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Loaded at last')).toBeInTheDocument();
    // One call for the first render and one for Retry: the component does not try again by itself.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('shows the loading text and the load error of a full-window module inside its frame, with its exit', async () => {
    const onLeave = vi.fn();
    // Takes the promise's own reject function once the loader is called. Until the test calls it
    // the load stays pending, which keeps the loading text on screen long enough to check.
    let reject: (error: Error) => void = () => {};
    const loader = () =>
      new Promise<never>((_resolve, fail) => {
        reject = fail;
      });
    render(
      <LazyModule
        loader={loader}
        frame={(content) => <section data-testid="frame">{content}</section>}
        exit={{ label: 'Back to Sign In', onLeave }}
      />,
    );
    expect(within(screen.getByTestId('frame')).getByText('Loading...')).toBeInTheDocument();
    reject(new Error('Failed to fetch dynamically imported module'));
    // The frame is looked up again, so the check does not depend on the earlier element surviving
    // the change from loading to error.
    const frame = await screen.findByTestId('frame');
    expect(await within(frame).findByText('This screen could not be loaded.')).toBeInTheDocument();
    await userEvent.click(within(frame).getByRole('button', { name: 'Back to Sign In' }));
    expect(onLeave).toHaveBeenCalled();
  });

  it('offers no exit to a page in the main layout', async () => {
    render(<LazyModule loader={async () => Promise.reject(new Error('gone'))} />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Retry']);
  });
});
