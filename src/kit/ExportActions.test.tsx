/*
 * Checks which export buttons appear, in what order, and how each responds to clicks and to the
 * busy and disabled settings. The tables override a base render that has both handlers, so a row
 * names only what differs from it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ExportActions, type ExportActionsProps } from './ExportActions';

/**
 * Labels in document order, so comparing the array checks order and presence together.
 */
function names() {
  return screen.getAllByRole('button').map((button) => button.textContent);
}

describe('ExportActions', () => {
  it.each<[string, Partial<ExportActionsProps>, string[]]>([
    ['both, Excel first', {}, ['Excel', 'PDF']],
    ['both, PDF first', { pdfFirst: true }, ['PDF', 'Excel']],
    ['only Excel, with its own label', { onPdf: undefined, excelLabel: 'Export Excel' }, ['Export Excel']],
    ['only PDF', { onExcel: undefined }, ['PDF']],
  ])('draws %s', (_name, props, expected) => {
    // The row's props are spread last, so an explicit onPdf: undefined removes the default handler
    // and with it the button.
    render(<ExportActions onExcel={() => {}} onPdf={() => {}} {...props} />);
    expect(names()).toEqual(expected);
  });

  it('each button runs its own export', async () => {
    const onExcel = vi.fn();
    const onPdf = vi.fn();
    render(<ExportActions onExcel={onExcel} onPdf={onPdf} excelTitle="Save as a spreadsheet" />);
    await userEvent.click(screen.getByRole('button', { name: 'Excel' }));
    expect(onExcel).toHaveBeenCalledTimes(1);
    expect(onPdf).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'PDF' }));
    expect(onPdf).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Excel' })).toHaveAttribute('title', 'Save as a spreadsheet');
  });

  // A busy export disables its own button only: with busy set to 'excel', PDF stays enabled. A
  // plain disabled covers both and marks neither as busy.
  it.each<[string, Partial<ExportActionsProps>, { excel: boolean; pdf: boolean; busy: string | null }]>([
    ['idle', {}, { excel: true, pdf: true, busy: null }],
    ['writing the spreadsheet', { busy: 'excel' }, { excel: false, pdf: true, busy: 'Excel' }],
    ['writing the PDF', { busy: 'pdf' }, { excel: true, pdf: false, busy: 'PDF' }],
    ['disabled', { disabled: true }, { excel: false, pdf: false, busy: null }],
  ])('%s', (_name, props, expected) => {
    render(<ExportActions onExcel={() => {}} onPdf={() => {}} {...props} />);
    const excel = screen.getByRole('button', { name: 'Excel' });
    const pdf = screen.getByRole('button', { name: 'PDF' });
    expect(!excel.hasAttribute('disabled')).toBe(expected.excel);
    expect(!pdf.hasAttribute('disabled')).toBe(expected.pdf);
    // Filtering all buttons, not just the expected one, also proves that the other is not marked
    // busy.
    const busy = screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-busy') === 'true');
    expect(busy.map((b) => b.textContent)).toEqual(expected.busy ? [expected.busy] : []);
  });
});
