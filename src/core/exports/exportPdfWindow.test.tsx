/*
 * Drives the preview through real documents: an iframe plays the pop-up, the code under test
 * writes its pages into it, and the tests click the buttons and read the resulting DOM. Saving is
 * tried with substitute hooks and a substitute desktop bridge, and whole exports run with branding
 * placed in the cache beforehand. Event recording is mocked so its calls can be inspected. Caches,
 * globals and iframes are shared between tests, so the setup and teardown hooks reset them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveFileOutcome } from '../desktop/bridgeTypes';

vi.mock('../desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

/**
 * Imported dynamically after the mock is registered, so exportPdf and this file both get the
 * mocked event recorder.
 */
const { brandingCache, cacheShopBranding } = await import('../shop/branding');
const { exportToPdf, openPdfPreviewWindow, savePdfViaDesktop, SAVE_HOOK_NAME } = await import('./exportPdf');
const { recordOpsEvent } = await import('../desktop/operationalEvents');

type Hooked = Window & { [SAVE_HOOK_NAME]?: (html: string, name: string) => Promise<SaveFileOutcome> };

/**
 * An iframe must be attached to the document before it has a contentWindow. Its focus method is
 * replaced with an empty one because openPdfPreviewWindow calls it at the end.
 */
function frameWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as Window;
  win.focus = () => {};
  return win;
}

/**
 * A zero timer fires after the pending promise callbacks, so the click handler's whole chain,
 * including its finally block, has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Branding cached by one test would otherwise reach the next, and the tests that read event
  // calls by index need a list that starts empty.
  brandingCache.clear();
  sessionStorage.clear();
  vi.mocked(recordOpsEvent).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  // The bridge lives on the shared window; left there, it would make the "no bridge" case find a
  // host.
  delete (window as { desktopApp?: unknown }).desktopApp;
});

describe('openPdfPreviewWindow', () => {
  it('writes a script-free preview whose buttons the opener wires', async () => {
    const win = frameWindow();
    // The title contains a closing script tag and markup, to show that it comes back as plain text
    // in the document title.
    const result = openPdfPreviewWindow({
      title: 'Stock </script><b>x</b>',
      styles: 'body{color:red}',
      contentHtml: '<p id="content">Hello</p>',
      defaultFileName: 'Stock',
      targetWindow: win,
    });
    expect(result).toBe(win);
    const doc = win.document;
    expect(doc.title).toBe('Stock </script><b>x</b>');
    expect(doc.getElementById('content')?.textContent).toBe('Hello');
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.every((s) => s.type === 'application/json')).toBe(true);
    expect(doc.documentElement.outerHTML).not.toMatch(/onclick|javascript:/i);
    // Parsing the embedded block undoes the "<" escape, so the original markup is compared here,
    // while the raw text is checked further down for holding no "<".
    const printable = JSON.parse(doc.getElementById('vm-pdf-printable')?.textContent ?? '""') as string;
    expect(printable).toContain('<p id="content">Hello</p>');
    expect(printable).not.toContain('vm-pdf-toolbar');
    expect(doc.getElementById('vm-pdf-printable')?.textContent).not.toContain('<');
    expect(JSON.parse(doc.getElementById('vm-pdf-filename')?.textContent ?? '""')).toBe('Stock.pdf');
    // Opening a preview also puts the hook on the main window, where the button handler looks when
    // the preview has none of its own.
    expect((window as Hooked)[SAVE_HOOK_NAME]).toBe(savePdfViaDesktop);

    // Spying after the wiring works because the handler calls win.print at the moment of the
    // click.
    const print = vi.spyOn(win, 'print').mockImplementation(() => {});
    (doc.getElementById('vm-pdf-print') as HTMLButtonElement).click();
    expect(print).toHaveBeenCalledTimes(1);
  });

  // Each row pairs what the hook returns or throws with the visible effects: number of print
  // calls, alert text and notice text. The notice reads "PDF savedSaved to:" because textContent
  // joins the heading and the path line without a space.
  it.each<[string, SaveFileOutcome | Error, { print: number; alert?: string; notice?: string }]>([
    [
      'a saved file says where it went',
      { success: true, path: '/tmp/a.pdf' },
      { print: 0, notice: 'PDF savedSaved to: /tmp/a.pdf' },
    ],
    ['a cancelled dialog shows nothing', { success: false, canceled: true }, { print: 0 }],
    ['no host falls back to printing', { success: false, fallbackToPrint: true }, { print: 1 }],
    [
      'a refusal shows its error',
      { success: false, error: 'HTML payload size is not allowed.' },
      { print: 0, alert: 'HTML payload size is not allowed.' },
    ],
    ['a raised error shows its message', new Error('Bridge gone'), { print: 0, alert: 'Bridge gone' }],
  ])('Save PDF: %s', async (_name, outcome, expected) => {
    const win = frameWindow();
    openPdfPreviewWindow({ title: 'Report', styles: '', contentHtml: '<p>x</p>', targetWindow: win });
    const hook = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Replaces the hook that opening the preview installed; the handler picks it up because it
    // looks the hook up on click.
    (win as Hooked)[SAVE_HOOK_NAME] = hook;
    const print = vi.spyOn(win, 'print').mockImplementation(() => {});
    const alert = vi.spyOn(win, 'alert').mockImplementation(() => {});
    const button = win.document.getElementById('vm-pdf-save') as HTMLButtonElement;
    button.click();
    // Checked before any await, since the button must be locked synchronously with the click.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Saving...');
    await flush();
    // The request had no file name, so the title "Report" supplies "Report.pdf", and the hook
    // receives the embedded printable page.
    expect(hook).toHaveBeenCalledWith(expect.stringContaining('<p>x</p>'), 'Report.pdf');
    expect(print).toHaveBeenCalledTimes(expected.print);
    if (expected.alert) expect(alert).toHaveBeenCalledWith(expected.alert);
    else expect(alert).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Save PDF');
    const notice = win.document.getElementById('vm-pdf-notice') as HTMLElement;
    expect(notice.getAttribute('role')).toBe('status');
    // A hidden notice counts as null, so rows without an expected notice also prove that none is
    // displayed.
    expect(notice.hidden ? null : notice.textContent).toBe(expected.notice ?? null);
  });

  it('pop-ups blocked: alert and no window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    expect(openPdfPreviewWindow({ title: 'T', styles: '', contentHtml: '' })).toBeNull();
    expect(alert).toHaveBeenCalledWith('Pop-up blocked. Allow pop-ups for this site.');
  });
});

describe('savePdfViaDesktop', () => {
  it.each([
    ['no bridge', undefined, { success: false, fallbackToPrint: true }, undefined],
    ['saved', async () => ({ success: true, path: '/x.pdf' }), { success: true, path: '/x.pdf' }, 'Q1.pdf'],
    [
      'raised',
      async () => Promise.reject(new Error('IPC refused')),
      { success: false, error: 'IPC refused' },
      'Q1.pdf',
    ],
  ])('%s', async (_name, savePdf, expected, defaultPath) => {
    // The row without a savePdf function leaves the bridge undefined, which must lead to the print
    // fallback.
    if (savePdf) (window as { desktopApp?: unknown }).desktopApp = { documents: { savePdf: vi.fn(savePdf) } };
    expect(await savePdfViaDesktop('<p/>', 'Q1')).toEqual(expected);
    if (defaultPath) {
      const bridge = (
        window as unknown as { desktopApp: { documents: { savePdf: ReturnType<typeof vi.fn> } } }
      ).desktopApp;
      // The name "Q1" arrives with its extension added, so the bridge gets "Q1.pdf".
      expect(bridge.documents.savePdf).toHaveBeenCalledWith({ html: '<p/>', defaultPath });
    }
  });
});

describe('exportToPdf', () => {
  it('builds the branded report with escaped cells and records its events', async () => {
    // The id matches the shopId passed to the export below, so the branding comes from the cache.
    // No image data is given, which is why the logo check expects the letter "C" although logoMode
    // is "image".
    cacheShopBranding({
      id: 'shop-1',
      name: 'corner <Bar>',
      address: '1 High St',
      phone: '555',
      logoMode: 'image',
    });
    const win = frameWindow();
    vi.spyOn(window, 'open').mockReturnValue(win);
    // The middle column mixes 12, the text '12' and null, so it is not a number column, yet the
    // cell with the real number still gets the vm-num class.
    await exportToPdf(
      'Sales',
      ['Receipt', 'Total', 'Note'],
      [
        ['INV-1', 12, 'two\nlines'],
        ['INV-2', '12', '<i>tag</i>'],
        ['INV-3', null, undefined],
      ],
      'March',
      { shopId: 'shop-1' },
    );
    const doc = win.document;
    expect(doc.querySelector('.vm-logo')?.textContent).toBe('C');
    expect(doc.querySelector('.vm-shop-name')?.textContent).toBe('corner <Bar>');
    expect(doc.querySelector('.vm-contact')?.textContent).toBe('1 High St | 555');
    expect(doc.querySelector('.vm-doc-meta')?.textContent).toMatch(/^MarchGenerated: /);
    // No summary is passed, so the two default cards appear; each label and value run together in
    // textContent.
    expect([...doc.querySelectorAll('.vm-card')].map((c) => c.textContent)).toEqual(['Records3', 'Columns3']);
    const cells = [...doc.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')]);
    expect(cells[0][1].className).toBe('vm-num');
    expect(cells[1][1].className).toBe('');
    expect(cells[0][2].innerHTML).toBe('two<br>lines');
    expect(cells[1][2].textContent).toBe('<i>tag</i>');
    expect(cells[2][1].textContent).toBe('');
    expect(doc.querySelector('.vm-footer')?.textContent).toBe('Generated from Velmora Bar.3 records');
    const actions = vi.mocked(recordOpsEvent).mock.calls.map(([e]) => e.action);
    expect(actions).toEqual(['pdf_start', 'pdf_success']);
    expect(vi.mocked(recordOpsEvent).mock.calls[0][0]).toMatchObject({
      meta: { title: 'Sales', rows: 3, columns: 3 },
    });
  });

  it.each([
    [[], '0 records', 'No records available for this export.'],
    [[['only']], '1 record', null],
  ])('footer count for %j rows', async (rows, footer, empty) => {
    // The empty name brings in the product name, and the image data is used even though logoMode
    // is "text".
    cacheShopBranding({ id: 'shop-2', name: '', logoBase64: 'data:image/png;base64,AA', logoMode: 'text' });
    const win = frameWindow();
    vi.spyOn(window, 'open').mockReturnValue(win);
    // The second case has one cell under two headers; the missing one is rendered empty and the
    // footer says "1 record" in the singular.
    await exportToPdf('Empty', ['A', 'B'], rows, undefined, { shopId: 'shop-2', footnote: 'Audit copy' });
    const doc = win.document;
    expect(doc.querySelector('.vm-footer')?.textContent).toBe(`Audit copy${footer}`);
    expect(doc.querySelector('.vm-empty')?.textContent ?? null).toBe(empty);
    expect(doc.querySelector('.vm-logo img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
    expect(doc.querySelector('.vm-shop-name')?.textContent).toBe('Velmora Bar');
  });

  it('pop-ups blocked: alert and a warning event', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await exportToPdf('Blocked', [], []);
    expect(alert).toHaveBeenCalledWith('Pop-up blocked. Allow pop-ups for this site.');
    // The first recorded call is the start event, so the warning sits at index 1.
    expect(vi.mocked(recordOpsEvent).mock.calls[1][0]).toMatchObject({
      level: 'warning',
      action: 'pdf_popup_blocked',
      message: 'PDF preview blocked by popup settings: Blocked',
    });
  });
});
