/*
 * Renders both pickers with the catalogues they use in the application and checks which cards
 * appear, which one is pressed and what the thumbnails draw. Card counts follow the catalogue
 * keys, but the number of NEW badges and the divider-free ids are written out here, so a change to
 * those lists has to be made here too. Thumbnails are found by test ids built from the style id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { invoiceStyleCatalog, thermalStyleCatalog } from '../../../documents/documentConfig';
import { InvoiceStylePicker, ThermalStylePicker, thermalThumbnailSpecs } from './pickers';

describe('style pickers', () => {
  it('an unknown stored A4 style selects no card; the twelve are still listed with four new', () => {
    render(<InvoiceStylePicker value="gone_style" onPick={() => undefined} />);
    const cards = screen.getAllByRole('button');
    expect(cards).toHaveLength(Object.keys(invoiceStyleCatalog).length);
    // Nothing falls back to a default card: aria-pressed is a plain comparison of each id with the
    // value.
    expect(cards.filter((card) => card.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    expect(screen.getAllByText('NEW')).toHaveLength(4);
  });

  it('clicking the selected A4 card picks it again', () => {
    const onPick = vi.fn();
    render(<InvoiceStylePicker value="rose_petal" onPick={onPick} />);
    // A pattern is needed because the button's accessible name also takes in the description below
    // the style name.
    fireEvent.click(screen.getByRole('button', { name: /Rose Petal/ }));
    expect(onPick).toHaveBeenCalledWith('rose_petal');
  });

  it.each([
    ['artisan_craft', true, '2.5px dashed'],
    ['artisan_craft', false, '2px dashed'],
    ['rose_petal', true, '2.5px solid'],
  ])('the %s thumbnail, selected %s, has a %s border', (style, selected, border) => {
    // An unselected case needs some other valid style as the value, hence wave_coral.
    render(<InvoiceStylePicker value={selected ? style : 'wave_coral'} onPick={() => undefined} />);
    expect(screen.getByTestId(`invoice-thumb-${style}`).style.border).toMatch(new RegExp(`^${border} `));
  });

  it('emoji_fun draws its targets with the icon set, not as emoji text', () => {
    render(<ThermalStylePicker value="classic" onPick={() => undefined} />);
    const thumb = screen.getByTestId('thermal-thumb-emoji_fun');
    expect(thumb.querySelectorAll('svg')).toHaveLength(2);
    expect(thumb.textContent).not.toContain('\u{1F3AF}');
    expect(thumb.textContent).toContain('\u2500'.repeat(4));
  });

  it('only bold_impact draws the large total; pure_minimal and minimal_chic draw no divider text', () => {
    const { container } = render(<ThermalStylePicker value="classic" onPick={() => undefined} />);
    expect(screen.getAllByRole('button')).toHaveLength(Object.keys(thermalStyleCatalog).length);
    expect(container.querySelectorAll('[data-big-total]')).toHaveLength(1);
    expect(screen.getByTestId('thermal-thumb-bold_impact').querySelector('[data-big-total]')).not.toBeNull();
    const noDivider = Object.entries(thermalThumbnailSpecs).filter(([, spec]) => spec.divChar === '');
    // The order is that of the keys in thermalThumbnailSpecs.
    expect(noDivider.map(([id]) => id)).toEqual(['pure_minimal', 'minimal_chic']);
  });
});
