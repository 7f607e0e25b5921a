/*
 * Drives the whole editor through its buttons and fields against a fake backend, and reads the
 * result from the preview frame, the recorded upserts, the print jobs, the toasts and local
 * storage. The backend helper resets the recorded upserts and the held save each time it is
 * called, so a test calls it once, as it renders. Branding, designs and the print handler live
 * outside the component and are reset before each test. A test that needs a logo must store it
 * before rendering, because the editor looks for one when it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { brandingCache, cacheShopBranding } from '../../../core/shop/branding';
import { shopSettingsCache } from '../../../core/shop/shopSettings';
import { setInvoiceConfig, setThermalConfig, setWhatsappConfig } from '../../../documents/documentConfig';
import { registerPrintHandler, type PrintJob } from '../../../kit/print';
import { DocumentEditor, type EditorShop } from './DocumentEditor';

const shop: EditorShop = {
  name: 'Harbour Bar',
  phone: '555 0101',
  address: 'Pier 4',
  currency: 'USD',
  taxRate: 0,
};

/**
 * Reads the document given to the preview frame from its srcdoc attribute. The frame's title is
 * the mode followed by ' preview', so one pattern finds the thermal and the invoice frame alike.
 */
function frameHtml(): string {
  return screen.getByTitle(/ preview$/).getAttribute('srcdoc') ?? '';
}

let upserts: FakeQuery[];
/**
 * Resolves the save that a slow backend is holding; null until that save has reached it.
 */
let holdSave: ((result: FakeResult) => void) | null;

/**
 * Answers sales queries with the given sale or null, records each upsert, and answers other
 * queries with null data.
 */
function backend(options: { slowSave?: boolean; sale?: Record<string, unknown> | null } = {}) {
  upserts = [];
  holdSave = null;
  return createFakeBackend({
    query: (q) => {
      if (q.table === 'sales') return { data: options.sale ?? null };
      if (q.op === 'upsert') {
        upserts.push(q);
        // The promise stays open until the test calls holdSave, which gives it time to type during
        // the save.
        if (options.slowSave) return new Promise<FakeResult>((resolve) => (holdSave = resolve));
        return {};
      }
      return { data: null };
    },
  });
}

// The caches and the current designs are module state that outlives a render, so one test's logo
// or saved design would otherwise show up in the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  shopSettingsCache.clear();
  registerPrintHandler(null);
  brandingCache.clear();
  // Each test starts from the default designs (a save makes its designs current for the whole window).
  setThermalConfig(null);
  setInvoiceConfig(null);
  setWhatsappConfig(null);
});

/**
 * Gives the active shop a text logo, so the editor does not switch the invoice logo off and open
 * with unsaved changes.
 */
function withTextLogo() {
  sessionStorage.setItem('dazeriveze_active_shop', 'shop-1');
  cacheShopBranding({ id: 'shop-1', name: 'Harbour Bar', logoMode: 'text', logoText: 'HB' });
}

describe('DocumentEditor', () => {
  it('an edit shows in the live preview at once and marks the design unsaved', async () => {
    withTextLogo();
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    expect(frameHtml()).toContain('Demo Store');
    fireEvent.click(screen.getByRole('button', { name: /^Totals/ }));
    const label = screen.getByLabelText('Total Label');
    fireEvent.change(label, { target: { value: 'AMOUNT <DUE>' } });
    // Typed markup must come out escaped in the document, so that it prints as text.
    expect(frameHtml()).toContain('AMOUNT &lt;DUE&gt;');
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
    // Unsaved is judged by comparing values, not by whether a field was touched: typing the first
    // label back clears the badge.
    fireEvent.change(label, { target: { value: 'TOTAL' } });
    expect(screen.queryByText('Unsaved changes')).not.toBeInTheDocument();
  });

  it('a save stores all three designs for the shop and shows the saved time', async () => {
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Minimal' }));
    expect(screen.getByTestId('whatsapp-preview').textContent).toContain('Receipt INV-000042 ·');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText(/^Saved /)).toBeInTheDocument());
    expect(upserts).toHaveLength(1);
    // Only the message was edited, yet the thermal design goes along in the same write.
    expect(upserts[0].payload).toMatchObject({
      shop_id: 'shop-1',
      whatsapp_config: { template: expect.stringContaining('Thank you, {customer}.') },
      thermal_config: { style: 'classic' },
    });
    // The save also leaves a copy in local storage under a key that ends in the shop id.
    expect(localStorage.getItem('dazeriveze_editor_config_shop-1')).toContain('Thank you, {customer}.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('an edit typed while the save is out survives it and stays unsaved', async () => {
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend({ slowSave: true }).client} />);
    fireEvent.click(screen.getByRole('button', { name: /^Footer/ }));
    const thanks = screen.getByLabelText('Thank You Text');
    fireEvent.change(thanks, { target: { value: 'Cheers' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Waits until the request is out, so the next edit surely comes after the designs to send were
    // taken.
    await waitFor(() => expect(holdSave).not.toBeNull());
    fireEvent.change(thanks, { target: { value: 'Cheers, see you soon' } });
    // The answer sets off state updates, so it is given inside act to have them applied before the
    // checks.
    await act(async () => holdSave?.({}));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-busy'),
    );
    expect(screen.getByLabelText('Thank You Text')).toHaveValue('Cheers, see you soon');
    expect(frameHtml()).toContain('Cheers, see you soon');
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
    // The write carries the text as it was at the click on Save, without the later words.
    expect(upserts[0].payload).toMatchObject({ thermal_config: { thankYouText: 'Cheers' } });
  });

  it('a size outside the range is refused with a message and nothing is stored', async () => {
    const toasts: string[] = [];
    // Toasts reach the window as events; the detail is kept as JSON, so the message is found
    // whichever field holds it.
    window.addEventListener('velmora-toast', (event) =>
      toasts.push(JSON.stringify((event as CustomEvent).detail)),
    );
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    // 200 lies outside the range of 9 to 18, so the save must stop before the backend and before
    // local storage.
    fireEvent.change(screen.getByLabelText('Base Font Size'), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts.join()).toContain('Base Font Size must be between 9 and 18.'));
    expect(upserts).toHaveLength(0);
    expect(localStorage.getItem('dazeriveze_editor_config_shop-1')).toBeNull();
  });

  it('without a logo the invoice opens with the logo off and the warning shown', async () => {
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    fireEvent.click(screen.getByRole('button', { name: 'A4 Invoice' }));
    expect(screen.getByText('No logo set.')).toBeInTheDocument();
    // Turning the logo off changes the working copy on opening, so the editor is unsaved before
    // anyone has typed.
    expect(screen.getByText('Unsaved changes')).toBeInTheDocument();
  });

  it('the live preview uses the latest sale with the edited shop; the full preview prints through the routing', async () => {
    const sale = {
      receipt_number: 'R-77',
      total: 42,
      sale_items: [{ name: 'Negroni', qty: 2, price: 21, discount: 0, total: 42 }],
    };
    const jobs: PrintJob[] = [];
    registerPrintHandler((job) => jobs.push(job));
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend({ sale }).client} />);
    // The sale is loaded on mount; the button stops being busy once that load is over, and only
    // then can Live show the sale.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Load latest sale data' })).not.toHaveAttribute('aria-busy'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    expect(screen.getByText('Using the latest sale in this shop.')).toBeInTheDocument();
    expect(frameHtml()).toContain('Negroni');
    expect(frameHtml()).toContain('Harbour Bar');
    // The amount takes its sign from the USD currency of the shop passed in.
    expect(frameHtml()).toContain('$42');
    fireEvent.click(screen.getByRole('button', { name: 'Full Preview' }));
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ jobType: 'receipt', title: 'Receipt R-77' });
    // The printed document must not carry the transparent page background.
    expect(jobs[0].html).not.toContain('background:transparent');
  });

  it('moves a section in the order, and a cleared size stores 0', async () => {
    withTextLogo();
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    expect(screen.getByRole('button', { name: 'Move Logo up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move Footer down' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Move Divider: Header up' }));
    const rows = screen.getAllByText(/^Position \d+$/).map((node) => node.parentElement?.textContent);
    // The divider moved up one place, so it is now third and Shop Contact has dropped to fourth.
    expect(rows.slice(2, 4)).toEqual(['Divider: HeaderPosition 3', 'Shop ContactPosition 4']);
    const size = screen.getByLabelText('Base Font Size');
    fireEvent.change(size, { target: { value: '' } });
    expect(size).toHaveValue('0');
    // The cleared field holds 0, but the preview still draws the text at 9px, the lower end of the
    // permitted range.
    expect(frameHtml()).toContain('font-size:9px;');
  });

  it('a logo that is not an image gets a clear message and changes nothing', async () => {
    withTextLogo();
    const alerts: string[] = [];
    const original = window.alert;
    // The alert is replaced to record its text, and put back in the finally block even when a
    // check fails.
    window.alert = (text?: string) => void alerts.push(String(text));
    try {
      render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
      fireEvent.click(screen.getByRole('button', { name: 'A4 Invoice' }));
      fireEvent.click(screen.getByRole('button', { name: /Logo Colors/ }));
      await waitFor(() =>
        expect(alerts).toEqual(['No image logo found. Please set a photo logo in Settings first.']),
      );
      // The text logo 'HB' holds no picture to read, so no colour preview starts and the design
      // stays as saved.
      expect(screen.queryByText(/Preview only/)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    } finally {
      window.alert = original;
    }
  });

  it('a preview colour never enables Save; applying it does', async () => {
    render(<DocumentEditor shopId="shop-1" shop={shop} client={backend().client} />);
    fireEvent.click(screen.getByRole('button', { name: 'A4 Invoice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // the logo adjustment alone made the tab dirty; the reset keeps logo off, so save it away first
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: 'Preview Rose' }));
    expect(frameHtml()).toContain('#e11d48');
    // The previewed colour is held apart from the working design, so there is nothing new to save
    // until Apply copies it in.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '✓ Apply' }));
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    const picker = screen.getAllByRole('button', { name: /Rose Petal/ })[0];
    expect(within(picker).getByText('Rose Petal')).toBeInTheDocument();
  });
});
