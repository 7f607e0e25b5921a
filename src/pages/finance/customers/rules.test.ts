/*
 * Checks the customer rules as plain functions, with no rendering, network or database. A small
 * helper builds complete records, which then pass through the form, phone, duplicate, save-row,
 * group, search, paging and export rules, mostly as tables of input and expected result. Time is
 * passed in as a fixed date, so a stamped save can be compared exactly. The search cases share one
 * index built once from two customers, and the narrowing cases compare the shortcut with a full
 * search rather than with a fixed list of ids.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCustomerRows,
  buildSearchIndex,
  checkGroupForm,
  checkPhone,
  customerAfterSave,
  describeMultiplierForList,
  describeMultiplierForTable,
  duplicatePhoneQuestion,
  emptyCustomerForm,
  exportRows,
  exportSummary,
  formFromCustomer,
  groupCustomerCount,
  listPage,
  matchCustomers,
  matchEntries,
  narrowMatches,
  MULTIPLIER_NOT_A_NUMBER,
  MULTIPLIER_NOT_POSITIVE,
  PHONE_MESSAGE,
  phoneOwner,
  toCustomer,
  type Customer,
} from './rules';

/**
 * Records go through toCustomer, so consent fields missing from the patch end up false or null as
 * they would after a real read. The patch is spread last and therefore wins over the defaults
 * here.
 */
function customer(patch: Partial<Customer> = {}): Customer {
  return toCustomer({
    id: 'c1',
    name: 'Anna Perera',
    phone: null,
    email: null,
    address: null,
    loyalty_points: 0,
    created_at: '2026-03-01T10:00:00Z',
    group_id: null,
    ...patch,
  });
}

describe('customer record', () => {
  // The casts put null where the row type promises a number and a text, because the defaults must
  // hold for such rows too: points become 0 and the date becomes an empty text.
  it('completes a row read without the consent columns with defaults', () => {
    const c = toCustomer({
      id: 'c9',
      name: 'Sam',
      phone: '0771234567',
      email: null,
      address: null,
      loyalty_points: null as unknown as number,
      created_at: null as unknown as string,
      group_id: null,
    });
    expect(c).toEqual({
      id: 'c9',
      name: 'Sam',
      phone: '0771234567',
      email: null,
      address: null,
      loyalty_points: 0,
      created_at: '',
      group_id: null,
      sms_consent: false,
      whatsapp_consent: false,
      marketing_consent: false,
      consent_source: null,
      consent_updated_at: null,
    });
  });

  // A null phone has to reach the form as an empty text, since the form's text fields don't hold
  // null.
  it('ticks a consent box only for a stored true', () => {
    const form = formFromCustomer({ ...customer(), sms_consent: true, marketing_consent: false });
    expect(form).toMatchObject({ sms_consent: true, whatsapp_consent: false, marketing_consent: false });
    expect(form.phone).toBe('');
  });
});

describe('checkPhone', () => {
  // Each refused row breaks a different limit or a different part of one: 12345 has 5 digits where
  // 7 are needed, the sixteen-digit text is one over the top, 94+77... has its plus inside the
  // number, and a lone x spoils an otherwise good number. Blanks alone are refused although an
  // empty text is accepted.
  it.each([
    ['', null],
    ['0771234567', null],
    ['+94 77 123 4567', null],
    ['(011) 234-5678', null],
    ['077.123.4567', null],
    ['12345', PHONE_MESSAGE],
    ['abc', PHONE_MESSAGE],
    ['077 12x 4567', PHONE_MESSAGE],
    ['   ', PHONE_MESSAGE],
    ['1234567890123456', PHONE_MESSAGE],
    ['94+771234567', PHONE_MESSAGE],
  ])('%j gives %j', (phone, expected) => {
    expect(checkPhone(phone)).toBe(expected);
  });
});

describe('duplicate phones', () => {
  const list = [
    customer({ id: 'a', name: 'Anna', phone: '0771234567' }),
    customer({ id: 'b', name: 'Ben', phone: '077 123 4567' }),
  ];
  // Anna and Ben have the same digits in different spelling, so these rows pin down that the
  // comparison is by characters. Editing Anna with her own spelling finds nobody, while editing
  // her with Ben's spaced spelling finds Ben.
  it.each([
    ['0771234567', null, 'a'],
    ['0771234567', 'a', null],
    ['+94771234567', null, null],
    ['077 123 4567', 'a', 'b'],
    ['', null, null],
  ])('phone %j editing %j finds %j', (phone, editing, owner) => {
    expect(phoneOwner(list, phone, editing)?.id ?? null).toBe(owner);
  });
  it('asks with the owner in quotes', () => {
    expect(duplicatePhoneQuestion(list[0])).toBe('Phone number is already used by "Anna". Save anyway?');
  });
});

describe('buildCustomerRows', () => {
  const now = new Date('2026-05-01T08:00:00.000Z');
  // The name is the exception among the texts: two blanks stay two blanks. The consent time is
  // stamped even when no box is ticked, whereas the source stays null.
  it('writes empty texts as null, keeps the name as typed and stamps every save', () => {
    const { base, full } = buildCustomerRows({ ...emptyCustomerForm, name: '  ' }, 's1', now);
    expect(base).toEqual({
      shop_id: 's1',
      name: '  ',
      phone: null,
      email: null,
      address: null,
      group_id: null,
    });
    expect(full).toMatchObject({ consent_source: null, consent_updated_at: '2026-05-01T08:00:00.000Z' });
  });
  it.each([
    [{ sms_consent: true }, 'customer_profile'],
    [{ whatsapp_consent: true }, 'customer_profile'],
    [{ marketing_consent: true }, 'customer_profile'],
    [{}, null],
  ])('consents %j give source %j', (consents, source) => {
    const { full } = buildCustomerRows({ ...emptyCustomerForm, name: 'A', ...consents }, 's1', now);
    expect(full.consent_source).toBe(source);
  });
  // Passing the full row stands for a save that stored the consents, passing the base row for one
  // that did not. In the second case the earlier false must survive although the form had the box
  // ticked.
  it('shows the saved values at once, consents only when they were stored', () => {
    const before = customer({ sms_consent: false });
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Anna P', phone: '0770000000', sms_consent: true },
      's1',
      now,
    );
    expect(customerAfterSave(before, rows.full)).toMatchObject({ name: 'Anna P', sms_consent: true });
    expect(customerAfterSave(before, rows.base)).toMatchObject({ name: 'Anna P', sms_consent: false });
  });
});

describe('groups', () => {
  it.each([
    [{ name: '', price_multiplier: 0.9 }, { kind: 'ignore' }],
    [
      { name: 'VIP', price_multiplier: 0.85 },
      { kind: 'ok', multiplier: 0.85 },
    ],
    [
      { name: 'VIP', price_multiplier: 0 },
      { kind: 'refuse', message: MULTIPLIER_NOT_POSITIVE },
    ],
    [
      { name: 'VIP', price_multiplier: -0.5 },
      { kind: 'refuse', message: MULTIPLIER_NOT_POSITIVE },
    ],
    [
      { name: 'VIP', price_multiplier: null },
      { kind: 'refuse', message: MULTIPLIER_NOT_A_NUMBER },
    ],
    [
      { name: 'VIP', price_multiplier: Number.NaN },
      { kind: 'refuse', message: MULTIPLIER_NOT_A_NUMBER },
    ],
  ])('%j is %j', (form, expected) => {
    expect(checkGroupForm({ description: '', ...form })).toEqual(expected);
  });

  // 0.875 is 12.5 per cent below standard and must round up to 13. The 1.1 row covers a difference
  // that isn't exact in binary and still has to read as 10.
  it.each([
    [0.85, '(15% off)', '15% off'],
    [1, '(standard)', 'Standard'],
    [1.1, '(10% markup)', '10% markup'],
    [1.25, '(25% markup)', '25% markup'],
    [0.875, '(13% off)', '13% off'],
    [0.5, '(50% off)', '50% off'],
  ])('multiplier %d reads %j in the table and %j in the list', (m, table, list) => {
    expect(describeMultiplierForTable(m)).toBe(table);
    expect(describeMultiplierForList(m)).toBe(list);
  });

  it('counts only the customers whose group is this one', () => {
    const list = [customer({ id: 'a', group_id: 'g1' }), customer({ id: 'b', group_id: 'g2' })];
    expect(groupCustomerCount(list, 'g1')).toBe(1);
    expect(groupCustomerCount(list, 'gone')).toBe(0);
  });
});

describe('search and pages', () => {
  const list = [
    customer({ id: 'ID-AB12', name: 'Anna Perera', phone: '+94 77 123', email: 'Anna@Mail.test' }),
    customer({ id: 'x2', name: 'Ben Silva', phone: '0771234567', email: null }),
  ];
  const index = buildSearchIndex(list);
  it.each([
    ['', ['ID-AB12', 'x2']],
    ['anna', ['ID-AB12']],
    ['SILVA', ['x2']],
    ['mail.TEST', ['ID-AB12']],
    ['ab12', ['ID-AB12']],
    ['+94 77', ['ID-AB12']],
    ['94 77', ['ID-AB12']],
    ['94771', []],
    ['1234', ['x2']],
  ])('%j matches %j', (search, ids) => {
    expect(matchCustomers(index, search).map((c) => c.id)).toEqual(ids);
  });

  // The first two rows may reuse the earlier matches; the other five have to go back to the whole
  // index. In the Greek row a sigma at the end of a word gets another lower-case form than one
  // inside it, so ΑΣ misses a name that ΑΣΑ finds, and filtering the earlier matches would lose
  // that customer.
  it.each([
    ['ann', 'anna'],
    ['+94', '+94 77'],
    ['anna', 'ann'],
    ['ANN', 'Anna p'],
    ['ΑΣ', 'ΑΣΑ'],
    ['', 'b'],
    ['x', 'silva'],
  ])('typing on from %j to %j finds what a full search finds', (from, to) => {
    const greek = buildSearchIndex([...list, customer({ id: 'g', name: 'ΑΣΑ Bar', phone: null })]);
    const last = { search: from, matches: matchEntries(greek, from) };
    expect(narrowMatches(greek, last, to)).toEqual(matchEntries(greek, to));
  });

  // Page numbers start at 0. Page 7 of 250 matches falls back to the last page, number 2, and
  // exactly 100 matches still count as a single page without a range text.
  it.each([
    [250, 0, '1-100 of 250', 0, 3],
    [250, 1, '101-200 of 250', 1, 3],
    [250, 2, '201-250 of 250', 2, 3],
    [250, 7, '201-250 of 250', 2, 3],
    [100, 0, null, 0, 1],
    [0, 3, null, 0, 1],
  ])('%d matches on page %d read %j', (count, requested, text, page, pages) => {
    const view = listPage(count, requested);
    expect(view.rangeText).toBe(text);
    expect(view.page).toBe(page);
    expect(view.pageCount).toBe(pages);
  });
});

describe('exports', () => {
  it('shows each consent column on its own flag and sums the points', () => {
    const list = [
      customer({ id: 'a', name: 'A', phone: '1', marketing_consent: true, loyalty_points: 12 }),
      customer({ id: 'b', name: 'B', email: 'b@x.test', sms_consent: true, created_at: '' }),
    ];
    const rows = exportRows(list);
    // The slice stops before the date column, whose text depends on the locale and time zone of
    // the machine. Customer A agreed to marketing only, so both exported consent columns must say
    // No.
    expect(rows[0].slice(0, 7)).toEqual(['A', '1', '', '', 12, 'No', 'No']);
    expect(rows[1].slice(4)).toEqual([0, 'Yes', 'No', '']);
    expect(exportSummary(list)).toEqual([
      { label: 'Customers', value: 2 },
      { label: 'With Phone', value: 1 },
      { label: 'With Email', value: 1 },
      { label: 'Total Loyalty Points', value: 12 },
    ]);
  });
});
