/*
 * Checks the rules functions directly with literal inputs, without rendering or mocks. Most cases
 * are tables of input and expected result, chosen at the limits where an answer flips. The groups
 * are independent of each other; within the backup group the tests share one file built from a
 * fixed instant, and the test that needs a different shop spreads it into a copy instead of
 * changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBackupFile,
  checkLogoFile,
  checkTaxRate,
  INVALID_BACKUP,
  isImageDataUrl,
  labelSize,
  logoBadgeText,
  moveField,
  OTHER_SHOP_BACKUP,
  parseOptions,
  phraseMatches,
  planRestore,
  printerOptions,
  readModulesCopy,
  readRate,
  restoreConfirmText,
  restoreResultText,
  sameEmail,
  storeBackupFileName,
  taxColumns,
  taxExample,
  testPageHtml,
  variantRows,
  wipeConfirmationPhrase,
} from './rules';

describe('tax', () => {
  // Blank text is a valid zero, while text that is no number gives null. Infinity is listed
  // because Number() does parse it, so only the finite check turns it away.
  it.each([
    ['', 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', null],
    ['Infinity', null],
  ])('reads %j as %j', (text, value) => expect(readRate(text)).toBe(value));

  // Both ends of the range are accepted, and so is the empty text, because it reads as 0.
  it.each([
    ['-1', false],
    ['101', false],
    ['x', false],
    ['0', true],
    ['100', true],
    ['', true],
  ])('a rate of %j is accepted: %s', (text, ok) => expect(checkTaxRate(text).ok).toBe(ok));

  // The 0.05 row covers rounding at exactly one half: 0.05% of 1000 is 0.5, which becomes 1, and
  // the total 1000.5 becomes 1001.
  it.each([
    [15, 2.5, '17.5%', 150, 25, 1175],
    [12.5, 0, '12.5%', 125, 0, 1125],
    [0.05, 0, '0.1%', 1, 0, 1001],
    [0, 0, '0.0%', 0, 0, 1000],
  ])('rates %d and %d', (p, s, combined, primary, secondary, total) =>
    expect(taxExample(p, s)).toEqual({ combined, primaryAmount: primary, secondaryAmount: secondary, total }),
  );

  it('stores the combined rate only while tax is on', () => {
    // With tax off, the two separate rates are still stored and only tax_rate drops to 0.
    expect(taxColumns(false, 15, 2.5, true)).toEqual({
      tax_enabled: false,
      vat_rate: 15,
      nbt_rate: 2.5,
      tax_rate: 0,
      show_tax_breakdown: true,
    });
    expect(taxColumns(true, 15, 2.5, false).tax_rate).toBe(17.5);
  });
});

describe('logo', () => {
  // A file of exactly 204800 bytes passes and one byte more is refused.
  it.each([
    [{ size: 200 * 1024, type: 'image/png' }, null],
    [{ size: 200 * 1024 + 1, type: 'image/png' }, 'Logo must be under 200KB'],
    [{ size: 10, type: 'application/pdf' }, 'Logo must be an image (PNG, JPG, GIF, WebP, SVG or BMP).'],
  ])('%j → %j', (file, message) => expect(checkLogoFile(file)).toBe(message));

  it('accepts only image data URLs', () => {
    expect(isImageDataUrl('data:image/png;base64,iVBORw0KGgo=')).toBe(true);
    expect(isImageDataUrl('data:text/html;base64,PHNjcmlwdD4=')).toBe(false);
    expect(isImageDataUrl('javascript:alert(1)')).toBe(false);
  });

  it('the badge falls back to the shop name, then "Logo"', () => {
    // The fallback steps run on empty strings, and the trimming comes after the choice, so ' Tap '
    // ends up as 'Tap'.
    expect(logoBadgeText('', '')).toBe('Logo');
    expect(logoBadgeText('', ' Tap ')).toBe('Tap');
    expect(logoBadgeText('TT', 'Tap')).toBe('TT');
  });
});

describe('printer', () => {
  // Zero, blank and non-numeric text take the default. A small value such as 5 is kept, as there
  // is no lower limit to raise it to.
  it.each([
    ['0', 30, 30],
    ['', 30, 30],
    ['abc', 40, 40],
    ['5', 30, 5],
    ['62.5', 30, 62.5],
  ])('label size %j with default %d is %d', (text, fallback, value) =>
    expect(labelSize(text, fallback)).toBe(value),
  );

  it('lists the default printer with a star and a missing saved one as saved', () => {
    const printers = [
      { name: 'Epson', isDefault: true },
      { name: 'Zebra', isDefault: false },
    ];
    // The order matters too: the system default first, then the printers as given, and the missing
    // saved one last.
    expect(printerOptions(printers, 'Old HP').map((o) => o.label)).toEqual([
      '— System Default —',
      'Epson ★',
      'Zebra',
      'Old HP (saved)',
    ]);
    // With no printers and nothing saved, the system default entry remains.
    expect(printerOptions([], '')).toHaveLength(1);
  });

  it('escapes the shop name and sizes the page by the thermal width', () => {
    const html = testPageHtml('<Tap & Co>', '', '58mm', '29/03/2026');
    expect(html).toContain('&lt;Tap &amp; Co&gt;');
    expect(html).toContain('width: 58mm');
    expect(html).toContain('Paper width: 58mm');
    // An empty shop name is replaced by the product name from the rules.
    expect(testPageHtml('', '011', '80mm', 'd')).toContain('Velmora Bar');
  });
});

describe('modules and variant fields', () => {
  // '[1]' is valid JSON but a list, so it counts as unreadable. In the last case the text "no" is
  // dropped rather than read as false.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"cashbook":false,"sms":"no"}', { cashbook: false }],
  ])('reads the local copy %j', (text, map) => expect(readModulesCopy(text)).toEqual(map));

  it('splits options at commas, trimmed, without empty parts', () => {
    expect(parseOptions(' S, ,M ,L,')).toEqual(['S', 'M', 'L']);
  });

  it('moving the second field up stores it first', () => {
    const list = [
      { field_name: 'A', field_type: 'select' as const, options: [], display_order: 0 },
      { field_name: 'B', field_type: 'text' as const, options: ['x'], display_order: 1 },
    ];
    // The moved objects still carry their old display_order of 1 and 0; variantRows numbers them
    // again by position, which is what makes the move last.
    const rows = variantRows('s', 'c', moveField(list, 1, -1));
    expect(rows.map((r) => [r.field_name, r.display_order, r.options])).toEqual([
      ['B', 0, ['x']],
      ['A', 1, []],
    ]);
    // Moving the first field up has no target, so the list comes back with equal content.
    expect(moveField(list, 0, -1)).toEqual(list);
  });
});

describe('backup file', () => {
  const now = new Date('2026-03-29T10:00:00.123Z');
  // The tables are given in a different order from the expected one, and three are left out, so
  // the next test shows that the builder sets the order and fills the gaps.
  const file = buildBackupFile(now, 'shop-a', 'Tap', {
    cash_entries: [],
    products: [{ id: 'p1', shop_id: 'shop-a' }],
  });

  it('has the members in order, every table named, and the day in its name', () => {
    expect(Object.keys(file)).toEqual(['version', 'exported_at', 'shop_id', 'shop_name', 'tables']);
    expect(Object.keys(file.tables)).toEqual([
      'products',
      'categories',
      'customers',
      'suppliers',
      'cash_entries',
    ]);
    expect(file).toMatchObject({ version: 2, exported_at: '2026-03-29T10:00:00.123Z', shop_id: 'shop-a' });
    // A table that was not supplied is present as null, which keeps it distinct from an empty one.
    expect(file.tables.categories).toBeNull();
    expect(storeBackupFileName(now)).toBe('dazeriveze-backup-2026-03-29.json');
  });

  // Version 0 fails because it is falsy. The last case has its tables at the top level, without a
  // version or a tables member.
  it.each([
    ['not an object', 'x'],
    ['no version', { tables: {} }],
    ['version 0', { version: 0, tables: {} }],
    ['no tables', { version: 2 }],
    ['tables a list', { version: 2, tables: [] }],
    ['the pre-wipe download', { products: [], customers: [], sales: [], purchase_orders: [] }],
  ])('refuses %s', (_label, parsed) =>
    expect(planRestore(parsed, 'shop-a')).toEqual({ ok: false, message: INVALID_BACKUP }),
  );

  it('refuses a file of another shop whole', () => {
    // The rows inside still belong to shop-a; the differing shop_id of the file alone is enough to
    // refuse it.
    expect(planRestore({ ...file, shop_id: 'shop-b' }, 'shop-a')).toEqual({
      ok: false,
      message: OTHER_SHOP_BACKUP,
    });
  });

  it('keeps this shop’s rows, counts the refused ones and leaves computed columns out', () => {
    // This input has no shop_id of its own, so it passes the whole-file check and each row is
    // judged by itself. The child is listed before its parent on purpose. The computed columns are
    // passed in because the default map names none of the restored tables.
    const planned = planRestore(
      {
        version: 1,
        exported_at: 'then',
        tables: {
          products: [
            { id: 'child', shop_id: 'shop-a', parent_id: 'p1' },
            { id: 'p1', shop_id: 'shop-a', parent_id: null },
            { id: 'p2', shop_id: 'shop-b' },
            { shop_id: 'shop-a' },
            'junk',
          ],
          suppliers: [{ id: 's1', shop_id: 'shop-a', total: 3 }],
          sales: [{ id: 'x' }, { id: 'y' }, { id: 'z' }],
          customers: [],
        },
      },
      'shop-a',
      { suppliers: ['total'] },
    );
    // Besides failing with a readable message, the throw narrows the result type so that plan can
    // be read below.
    if (!planned.ok) throw new Error(planned.message);
    const { plan } = planned;
    expect(plan.rows.products.map((r) => r.id)).toEqual(['p1', 'child']);
    // The three are the row of shop-b, the row without an id, and the text 'junk'.
    expect(plan.refused).toBe(3);
    expect(plan.rows.suppliers).toEqual([{ id: 's1', shop_id: 'shop-a' }]);
    // The counts are those of the file before filtering, so products shows 5 although two rows are
    // planned. The empty customers list gets no line.
    expect(plan.summary).toBe('  products: 5 records\n  suppliers: 1 records\n  sales: 3 records');
    expect(restoreConfirmText(plan)).toBe(
      'Import backup from then?\n\nThis will upsert:\n' +
        plan.summary +
        '\n\nExisting records will be overwritten.',
    );
  });

  it('reports success only when every row was written', () => {
    expect(restoreResultText(5, 0, null)).toBe('Restore complete! Reload the page to see updated data.');
    expect(restoreResultText(5, 2, null)).toContain('2 refused records');
    expect(restoreResultText(3, 0, 'products: boom')).toContain('Restore stopped: products: boom');
  });
});

describe('danger zone', () => {
  // Neither case nor surrounding spaces are forgiven here, unlike the e-mail comparison below.
  it.each([
    [wipeConfirmationPhrase, true],
    [wipeConfirmationPhrase.toLowerCase(), false],
    [`${wipeConfirmationPhrase} `, false],
    [` ${wipeConfirmationPhrase}`, false],
  ])('phrase %j matches: %s', (text, ok) => expect(phraseMatches(text)).toBe(ok));

  // Without an account address nothing matches, not even an empty input.
  it.each([
    [' OWNER@Tap.test ', 'owner@tap.test', true],
    ['other@tap.test', 'owner@tap.test', false],
    ['', null, false],
  ])('%j against %j', (typed, account, ok) => expect(sameEmail(typed, account)).toBe(ok));
});
