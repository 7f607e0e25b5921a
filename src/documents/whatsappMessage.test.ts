/*
 * Pins the text renderWhatsappMessage builds from a sale and a template. Most cases spread the
 * shared fixedReceipt and change only what they probe, then compare the whole message, so the
 * blank line and documentAttribution at its end are checked too. The date format is shared between
 * tests and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDateFormat } from '../core/dates/dateFormat';
import { fixedReceipt } from './__fixtures__/receipts';
import { defaultWhatsappConfig, documentAttribution, whatsappTemplatePresets } from './documentConfig';
import { normalizePreviewSale, type ReceiptData } from './receiptData';
import { renderWhatsappMessage } from './whatsappMessage';

// The format set by setDateFormat outlives a test; without this reset the 'ymd' case would leak
// into later date checks.
afterEach(() => setDateFormat('dmy', false));

describe('renderWhatsappMessage', () => {
  it('the default template with the demo sale', () => {
    const text = renderWhatsappMessage(fixedReceipt, defaultWhatsappConfig);
    expect(text).toContain('Dear Nimal Perera,');
    expect(text).toContain(`Amount: Rs. ${(15000).toLocaleString()}`);
    expect(text).toContain('Date: 29/03/2026');
    expect(text).toContain('  - Tempered Glass Protector (x2) Rs. 1,000');
    // Each item line starts with two spaces and a dash, so counting that prefix counts the items
    // printed.
    expect(text.split('\n').filter((line) => line.startsWith('  - '))).toHaveLength(5);
    expect(text.endsWith(`Thank you!\n\n${documentAttribution}`)).toBe(true);
  });

  it.each([
    ['no {items}, no item lines', 'Total {total}', `Total 15,000\n\n${documentAttribution}`],
    ['only {items} with no items', '{items}', `\n\n${documentAttribution}`],
    ['trailing blank lines are dropped', 'Hi\n\n\n  ', `Hi\n\n${documentAttribution}`],
    ['unknown braces stay', '{nope} {customer}', `{nope} Customer\n\n${documentAttribution}`],
  ])('%s', (_name, template, expected) => {
    // Only the '{items}' row empties the list. Its text becomes '', leaving just the two line
    // breaks and the attribution. The null customer makes {customer} print "Customer".
    const receipt = normalizePreviewSale({
      ...fixedReceipt,
      items: template === '{items}' ? [] : fixedReceipt.items,
      customer: null,
    });
    expect(renderWhatsappMessage(receipt, { template })).toBe(expected);
  });

  it.each([
    ['an empty text', '', 'Dear ,'],
    ['a text', 'Ann', 'Dear Ann,'],
    ['a record', { name: 'Bo' }, 'Dear Bo,'],
    ['no customer', null, 'Dear Customer,'],
  ])('{customer} of %s', (_name, customer, expected) => {
    // Spread directly, without normalizePreviewSale, so each customer shape reaches the renderer
    // exactly as the row gives it.
    const receipt: ReceiptData = { ...fixedReceipt, customer };
    expect(renderWhatsappMessage(receipt, { template: 'Dear {customer},' })).toBe(
      `${expected}\n\n${documentAttribution}`,
    );
  });

  it('a template holding the attribution in any case keeps one copy and its trailing space', () => {
    // The attribution is matched with both sides lower-cased, and the text is returned before
    // trailing space is trimmed, so both final line breaks must survive.
    const template = `Bye\nWWW.VelmoraBar.com\n\n`;
    expect(renderWhatsappMessage(fixedReceipt, { template })).toBe(template);
  });

  it('placeholders are replaced in order and literally', () => {
    // {customer} is filled before {total}, so the {total} inside the name is replaced on a later
    // pass and becomes 15,000. $& and $1 would be special in a String.replace replacement, but
    // must come out unchanged.
    const receipt = normalizePreviewSale({ ...fixedReceipt, customer: 'Mr {total} $& $1' });
    expect(renderWhatsappMessage(receipt, { template: '{customer}' })).toBe(
      `Mr 15,000 $& $1\n\n${documentAttribution}`,
    );
  });

  it('an item without a total shows price less discount times quantity; the date has no time', () => {
    setDateFormat('ymd', false);
    const receipt = normalizePreviewSale({
      ...fixedReceipt,
      items: [{ name: 'Rum', qty: 3, price: 200, discount: 50 }],
    });
    // (200 - 50) * 3 = 450.
    expect(renderWhatsappMessage(receipt, { template: '{items}|{date}' })).toBe(
      `  - Rum (x3) Rs. 450|2026-03-29\n\n${documentAttribution}`,
    );
  });

  it('no preset lists items, and each fills its placeholders', () => {
    for (const preset of whatsappTemplatePresets) {
      const text = renderWhatsappMessage(fixedReceipt, { template: preset.template });
      // The names repeat whatsappPlaceholders by hand; a placeholder added there must be added
      // here to be checked.
      expect(text).not.toMatch(/\{(customer|shop_name|receipt_no|date|total|currency|payment|items)\}/);
      expect(text).not.toContain('Tempered Glass');
    }
  });
});
