/*
 * Drives the print preview through its public entry points, from printDocument to the silent
 * print, the pop-up or the PDF. The desktop bridge and window.open are replaced by fakes that
 * record what reaches them, and the event recorder is mocked so tests can read which outcomes were
 * logged. Tests without fakeBridge show the behaviour in a plain browser. Printer names, branding
 * and the registered handler outlive a single test, so the hooks reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApp } from '../../core/desktop/bridgeTypes';
import { brandingCache, cacheShopBranding, writeSessionValue } from '../../core/shop/branding';
import { recordOpsEvent } from '../../core/desktop/operationalEvents';
import {
  NO_PRINTER_PROPERTIES_TEXT,
  PrintPreviewHost,
  printDocument,
  registerPrintHandler,
  setPrinterNames,
} from './index';

// Vitest hoists this above the imports, so the preview code gets the mock as well.
vi.mock('../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

/**
 * The recorded action names in call order.
 */
const events = () => vi.mocked(recordOpsEvent).mock.calls.map(([event]) => event.action);

/**
 * What one pop-up went through: html collects the written text, printed counts the print calls,
 * and closed turns true on close.
 */
interface FakePopup {
  html: string;
  printed: number;
  closed: boolean;
  window: Window;
}

/**
 * Replaces window.open. The features string is kept because it tells the two pop-ups apart: 800 by
 * 600 from the preview's print, 900 by 700 when no preview is registered.
 */
function fakePopups() {
  const opened: FakePopup[] = [];
  const features: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((_url, _target, feature) => {
    features.push(String(feature));
    const popup: FakePopup = { html: '', printed: 0, closed: false, window: null as unknown as Window };
    popup.window = {
      document: {
        open: () => undefined,
        write: (text: string) => void (popup.html += text),
        close: () => undefined,
      },
      focus: () => undefined,
      print: () => void (popup.printed += 1),
      close: () => void (popup.closed = true),
    } as unknown as Window;
    opened.push(popup);
    return popup.window;
  });
  return { opened, features };
}

/**
 * Installs a bridge with two printers whose calls succeed. Overrides are spread last, so a test
 * can replace a single printer call and keep the rest.
 */
function fakeBridge(
  overrides: Partial<DesktopApp['printer']> = {},
  savePdf?: DesktopApp['documents']['savePdf'],
) {
  const printer = {
    getPrinters: vi.fn(async () => [
      { name: 'Thermal-80', isDefault: true },
      { name: 'Office A4', isDefault: false },
    ]),
    openProperties: vi.fn(async () => ({ success: true as const })),
    printSilent: vi.fn(async () => ({ success: true, reason: '' })),
    ...overrides,
  };
  const documents = {
    savePdf: vi.fn(savePdf ?? (async () => ({ success: true as const, path: '/tmp/x.pdf' }))),
  };
  // The cast is needed because only the printer and documents parts of the bridge are provided.
  window.desktopApp = { printer, documents } as unknown as DesktopApp;
  return { printer, documents };
}

/**
 * Carries a script that prints on load, so a test can prove it is gone from the preview.
 */
const receipt =
  '<html><body><p>Receipt for Ann</p><script>window.onload = () => window.print();</script></body></html>';

beforeEach(() => {
  vi.mocked(recordOpsEvent).mockClear();
  // An empty name stands for the system default, so a test that sets no printer starts without
  // one.
  setPrinterNames({ printer_receipt: '', printer_invoice: '', printer_label: '', printer_report: '' });
  brandingCache.clear();
  sessionStorage.clear();
});

afterEach(() => {
  // Without the bridge object the next test is back in a plain browser unless it calls fakeBridge
  // itself.
  delete window.desktopApp;
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The pop-up test needs that no preview is registered, so none may be left over from an earlier
  // test.
  registerPrintHandler(null);
});

/**
 * act flushes the state change, so the preview is in the DOM on return; a host has to be rendered
 * first or the lookup throws.
 */
function openJob(html: string, jobType?: Parameters<typeof printDocument>[1], title?: string) {
  act(() => printDocument(html, jobType, title));
  return screen.getByTestId('print-preview');
}

describe('print preview', () => {
  it('shows the job with the shop logo, without its print script, in a frame that runs no script', () => {
    // The logo is found through the active shop's id, so this value and the cached branding must
    // both say "shop-1".
    writeSessionValue('dazeriveze_active_shop', 'shop-1');
    cacheShopBranding({ id: 'shop-1', name: 'Copper Tap', logoMode: 'text', logoText: 'Copper <Tap>' });
    render(<PrintPreviewHost />);
    expect(screen.queryByTestId('print-preview')).toBeNull();
    openJob(receipt, 'receipt', 'Receipt 12');
    expect(screen.getByText('Receipt 12')).toBeInTheDocument();
    const frame = screen.getByTitle('Print Preview');
    // An empty sandbox attribute applies every restriction, scripts included; a missing attribute
    // would apply none.
    expect(frame).toHaveAttribute('sandbox', '');
    const html = frame.getAttribute('srcdoc') ?? '';
    expect(html).not.toContain('<script');
    // The logo block has to come directly after the body tag, ahead of the receipt's own text.
    expect(html).toContain('<body><div style="text-align:center;margin:6px 0 10px;">');
    // The logo text is shop data placed into markup, so its angle brackets must arrive escaped.
    expect(html).toContain('Copper &lt;Tap&gt;');
    expect(screen.queryByRole('button', { name: /Save PDF/ })).toBeNull();
  });

  it('keeps the markup as it is without cached branding', () => {
    render(<PrintPreviewHost />);
    openJob('<body><p>x</p></body>', 'general');
    expect(screen.getByTitle('Print Preview').getAttribute('srcdoc')).toBe('<body><p>x</p></body>');
    expect(screen.getByText('Print Preview', { selector: 'span' })).toBeInTheDocument();
  });

  it('preselects the printer of the job type and prints silently to it, then closes', async () => {
    const { printer } = fakeBridge();
    setPrinterNames({ printer_receipt: 'Thermal-80', printer_label: 'Zebra' });
    render(<PrintPreviewHost />);
    openJob('<body>label</body>', 'label', 'Labels');
    fireEvent.click(screen.getByRole('button', { name: /Settings/ }));
    const select = await screen.findByLabelText('Printer for this job:');
    await waitFor(() => expect(screen.getByRole('option', { name: 'Thermal-80 ★' })).toBeInTheDocument());
    // "Zebra" is set for labels but is not among the bridge's printers; it stays selected and is
    // listed as "(saved)".
    expect(select).toHaveValue('Zebra');
    expect(screen.getByRole('option', { name: 'Zebra (saved)' })).toBeInTheDocument();
    fireEvent.change(select, { target: { value: 'Office A4' } });
    fireEvent.click(screen.getByRole('button', { name: /^Print$/ }));
    await waitFor(() => expect(screen.queryByTestId('print-preview')).toBeNull());
    // The printer picked in the row wins over the saved "Zebra", and the markup is passed on
    // unchanged.
    expect(printer.printSilent).toHaveBeenCalledWith({ deviceName: 'Office A4', html: '<body>label</body>' });
    expect(events()).toContain('silent_print_success');
    expect(printer.getPrinters).toHaveBeenCalledTimes(1);

    // The next job starts again from its own type's printer.
    openJob('<body>general</body>', 'general');
    fireEvent.click(screen.getByRole('button', { name: /Settings/ }));
    // A general job uses the receipt printer, and the earlier choice of "Office A4" is gone. The
    // printer list, however, is kept, so getPrinters still has one call.
    expect(screen.getByLabelText('Printer for this job:')).toHaveValue('Thermal-80');
    expect(printer.getPrinters).toHaveBeenCalledTimes(1);
  });

  it('falls back to a sanitised print pop-up when the silent print fails, and records it', async () => {
    // The failure is a resolved result with a reason, not a rejected promise.
    fakeBridge({ printSilent: vi.fn(async () => ({ success: false, reason: 'Printer offline' })) });
    const { opened } = fakePopups();
    setPrinterNames({ printer_receipt: 'Thermal-80' });
    render(<PrintPreviewHost />);
    openJob('<body><img src="x" onerror="alert(1)"><p>Ann</p></body>', 'receipt');
    // Fake timers have to be in place before the click, so that the pop-up's print and close
    // delays are scheduled on them.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: /^Print$/ }));
    await act(async () => {
      // Advancing by 0 lets the pending promises settle, which opens the pop-up without yet
      // reaching its print delay.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(
      vi.mocked(recordOpsEvent).mock.calls.find(([e]) => e.action === 'silent_print_failed')?.[0].message,
    ).toBe('Printer offline');
    expect(opened).toHaveLength(1);
    expect(opened[0].html).toContain('<p>Ann</p>');
    expect(opened[0].html).not.toContain('onerror');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(opened[0].printed).toBe(1);
    // After 300 ms it has printed but is still open; the further 800 ms bring the close.
    expect(opened[0].closed).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(opened[0].closed).toBe(true);
    expect(screen.queryByTestId('print-preview')).toBeNull();
  });

  it('goes straight to the print dialog with the system default chosen', async () => {
    const { printer } = fakeBridge();
    const { opened, features } = fakePopups();
    render(<PrintPreviewHost />);
    openJob('<body>r</body>', 'receipt');
    fireEvent.click(screen.getByRole('button', { name: /^Print$/ }));
    await waitFor(() => expect(screen.queryByTestId('print-preview')).toBeNull());
    // No receipt printer is set, so the silent route is skipped even though the bridge offers it.
    expect(printer.printSilent).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
    expect(features).toEqual(['width=800,height=600']);
  });

  it('records a blocked fallback pop-up', async () => {
    // Null is what window.open returns when the browser blocks the pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    render(<PrintPreviewHost />);
    openJob('<body>r</body>', 'receipt');
    fireEvent.click(screen.getByRole('button', { name: /^Print$/ }));
    await waitFor(() => expect(events()).toContain('print_popup_blocked'));
  });

  it('saves a PDF under the title and stays open; a cancelled dialog records nothing', async () => {
    const { documents } = fakeBridge();
    const toasts: unknown[] = [];
    // Toasts travel as a window event, so a listener can collect them without rendering a toast
    // component.
    const onToast = (event: Event) => void toasts.push((event as CustomEvent).detail);
    window.addEventListener('velmora-toast', onToast);
    render(<PrintPreviewHost />);
    openJob('<body>t</body>', 'general', 'Test Print');
    fireEvent.click(screen.getByRole('button', { name: /Save PDF/ }));
    await waitFor(() => expect(events()).toContain('pdf_file_saved'));
    expect(documents.savePdf).toHaveBeenCalledWith({ html: '<body>t</body>', defaultPath: 'Test Print.pdf' });
    expect(screen.getByRole('button', { name: /Save PDF/ })).toBeEnabled();
    // Where the file went, also when no dialog asked.
    expect(toasts).toEqual([{ tone: 'success', title: 'PDF saved', message: 'Saved to: /tmp/x.pdf' }]);

    // The once-values are used up in order: the first click gets the cancelled dialog, the second
    // the full disk.
    documents.savePdf.mockResolvedValueOnce({ success: false, canceled: true });
    documents.savePdf.mockResolvedValueOnce({ success: false, error: 'Disk full' });
    vi.mocked(recordOpsEvent).mockClear();
    fireEvent.click(screen.getByRole('button', { name: /Save PDF/ }));
    // A click during a running save is ignored, so the second one has to wait for the button.
    await waitFor(() => expect(screen.getByRole('button', { name: /Save PDF/ })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: /Save PDF/ }));
    // The list was cleared before both clicks, so a single action also proves that cancelling
    // logged nothing.
    await waitFor(() => expect(events()).toEqual(['pdf_file_save_failed']));
    expect(screen.getByTestId('print-preview')).toBeInTheDocument();
    expect(toasts).toHaveLength(1);
    window.removeEventListener('velmora-toast', onToast);
  });

  it('without the bridge: empty printer list, a notice for properties, and Save PDF prints in a pop-up', async () => {
    const { opened } = fakePopups();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    setPrinterNames({ printer_invoice: 'Office A4' });
    render(<PrintPreviewHost />);
    openJob('<body>i</body>', 'invoice', 'INV-1');
    fireEvent.click(screen.getByRole('button', { name: /Settings/ }));
    // With no bridge there are no installed printers, which leaves the default and the saved name.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '— System Default —',
      'Office A4 (saved)',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Printer Properties/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(NO_PRINTER_PROPERTIES_TEXT));
    fireEvent.click(screen.getByRole('button', { name: /Save PDF/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Unlike Print, the PDF fallback leaves the preview open.
    expect(screen.getByTestId('print-preview')).toBeInTheDocument();
  });

  it('prints through a pop-up when no preview is registered', () => {
    vi.useFakeTimers();
    const { opened, features } = fakePopups();
    // No host is rendered here, so printDocument opens the pop-up itself and no act is needed.
    printDocument('<body><p>Z</p><script>window.onload=print</script></body>');
    expect(features).toEqual(['width=900,height=700']);
    expect(opened[0].html).toContain('<p>Z</p>');
    expect(opened[0].html).not.toContain('script');
    vi.advanceTimersByTime(300);
    expect(opened[0].printed).toBe(1);
    vi.advanceTimersByTime(800);
    expect(opened[0].closed).toBe(true);
  });

  it('closes on Escape and through the close button', () => {
    render(<PrintPreviewHost />);
    openJob('<body>a</body>');
    // Fired on the window because that is where the preview listens while a job is open.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('print-preview')).toBeNull();
    openJob('<body>a</body>');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('print-preview')).toBeNull();
  });
});
