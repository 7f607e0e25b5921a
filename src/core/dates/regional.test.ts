/*
 * Checks how partial regional settings become a full config, and how that config then drives
 * money, numbers, dates and business days. Formatting cases override single fields of a normalized
 * config through one helper and compare exact text. Business-day cases compare exact UTC instants,
 * because the zone's clock changes alter a day's length. Where a result depends on the machine's
 * zone or locale, the expected value is computed by a call instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { businessDayRange, dateKeyInZone, machineTimeZone, zonedTimeToInstant } from './dates';
import {
  defaultRegionalConfig,
  formatMoney,
  formatNumber,
  formatRegionalDate,
  formatRegionalDateTime,
  normalizeCurrencyCode,
  normalizeRegionalConfig,
  type RegionalConfig,
} from './regional';

/**
 * The overrides are spread last and are not normalized, so a formatter receives them exactly as
 * given, even a locale such as "not a locale!!".
 */
const region = (over: Partial<RegionalConfig>): RegionalConfig => ({ ...normalizeRegionalConfig(), ...over });
// Intl separates currency codes and AM/PM with no-break spaces; compare with plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('normalizeRegionalConfig', () => {
  it('fills every default', () => {
    const config = normalizeRegionalConfig();
    // toMatchObject ignores fields that are not listed, so locale and phonePlaceholder get looser
    // checks of their own below.
    expect(config).toMatchObject({
      currency: 'USD',
      timeZone: machineTimeZone(),
      dateFormat: 'dmy',
      phoneCountryCode: '+1',
      receiptLanguage: 'en',
      fiscalDayStart: '00:00',
      taxProfile: 'generic',
      primaryTaxLabel: 'Tax',
      secondaryTaxLabel: 'Secondary Tax',
      exciseEnabled: false,
    });
    expect(config.locale).toBeTruthy();
    expect(config.phonePlaceholder).toMatch(/^\+1/);
    expect(defaultRegionalConfig).toEqual(config);
  });

  // Each row holds the own currency, the hint and the result. The aliases are case-sensitive:
  // "Rs." becomes LKR, but "rs." is merely upper-cased to "RS.", which shows that text is not
  // checked against a list of real currencies. The hint counts only when the own value is empty or
  // absent.
  it.each<[string, unknown, unknown, string]>([
    ['alias Rs.', 'Rs.', undefined, 'LKR'],
    ['alias Rs', 'Rs', undefined, 'LKR'],
    ['lower case with blanks', '  eur ', undefined, 'EUR'],
    ['lower-case rs. is no alias', 'rs.', undefined, 'RS.'],
    ['a number falls back to USD', 42, undefined, 'USD'],
    ['empty text takes the hint', '', 'gbp', 'GBP'],
    ['absent takes the hint', undefined, 'Rs.', 'LKR'],
    ['partial wins over hint', 'INR', 'GBP', 'INR'],
    ['nothing gives USD', undefined, undefined, 'USD'],
  ])('currency: %s', (_name, currency, hintCurrency, expected) => {
    expect(normalizeRegionalConfig({ currency }, { currency: hintCurrency }).currency).toBe(expected);
  });

  // "X" is the caller's fallback. Being no real code, it shows plainly which inputs were refused:
  // non-text and blank text.
  it.each([
    [5, 'X'],
    [null, 'X'],
    ['   ', 'X'],
    ['Rs', 'LKR'],
    ['usd', 'USD'],
  ])('normalizeCurrencyCode(%j) → %s', (value, expected) => {
    expect(normalizeCurrencyCode(value, 'X')).toBe(expected);
  });

  it.each([
    ['Asia/Colombo', 'Asia/Colombo'],
    ['Mars/Olympus_Mons', machineTimeZone()],
    ['', machineTimeZone()],
    [7, machineTimeZone()],
  ])('time zone %j → %s', (timeZone, expected) => {
    expect(normalizeRegionalConfig({ timeZone }).timeZone).toBe(expected);
  });

  // Hours must have two digits and stop at 23, minutes at 59. A refused value becomes midnight
  // instead of the nearest valid time, and the number 630 is not read as a time.
  it.each([
    ['23:59', '23:59'],
    ['06:00', '06:00'],
    ['24:00', '00:00'],
    ['7:30', '00:00'],
    ['07:60', '00:00'],
    [630, '00:00'],
  ])('fiscal day start %j → %s', (fiscalDayStart, expected) => {
    expect(normalizeRegionalConfig({ fiscalDayStart }).fiscalDayStart).toBe(expected);
  });

  // Blank labels take the profile's own wording, and given labels are trimmed. For excise only a
  // real boolean overrides the profile: "yes" leaves india_gst at its default of false, while
  // sri_lanka starts at true.
  it.each([
    [
      'india_gst with empty labels',
      { taxProfile: 'india_gst', primaryTaxLabel: '', secondaryTaxLabel: ' ' },
      ['GST', 'CESS', false],
    ],
    ['india_gst with excise true', { taxProfile: 'india_gst', exciseEnabled: true }, ['GST', 'CESS', true]],
    [
      'india_gst with excise "yes"',
      { taxProfile: 'india_gst', exciseEnabled: 'yes' },
      ['GST', 'CESS', false],
    ],
    ['sri_lanka defaults', { taxProfile: 'sri_lanka' }, ['VAT', 'SSCL', true]],
    ['unknown profile is generic', { taxProfile: 'mars' }, ['Tax', 'Secondary Tax', false]],
    [
      'own labels trimmed',
      { taxProfile: 'eu_vat', primaryTaxLabel: ' MwSt ' },
      ['MwSt', 'Reduced VAT', false],
    ],
  ])('tax profile: %s', (_name, partial, [primary, secondary, excise]) => {
    const config = normalizeRegionalConfig(partial);
    expect([config.primaryTaxLabel, config.secondaryTaxLabel, config.exciseEnabled]).toEqual([
      primary,
      secondary,
      excise,
    ]);
  });

  // The two sources are judged separately, so an invalid own format does not block a valid hint;
  // "dmy" is the last resort.
  it.each([
    ['own valid format wins over the hint', 'ymd', 'mdy', 'ymd'],
    ['invalid own format takes the hint', 'yyyy', 'mdy', 'mdy'],
    ['neither gives dmy', undefined, 'nope', 'dmy'],
  ])('date format: %s', (_name, dateFormat, hint, expected) => {
    expect(normalizeRegionalConfig({ dateFormat }, { dateFormat: hint }).dateFormat).toBe(expected);
  });
});

describe('formatMoney and formatNumber in two locales', () => {
  // Whole amounts show no decimals and fractional ones show two, so 1250 gives $1,250 and 1250.5
  // gives $1,250.50. The text "99.999" counts as fractional although it rounds to $100.00. An
  // amount that rounds to zero loses both its sign and its decimals, while -0.006 rounds to a real
  // cent and keeps its minus. Yen has no minor unit, so 10.5 becomes ¥11.
  it.each([
    ['en-US', 'USD', 1250, '$1,250'],
    ['en-US', 'USD', 1250.5, '$1,250.50'],
    ['en-US', 'USD', '99.999', '$100.00'],
    ['en-US', 'LKR', 10, 'LKR 10'],
    ['en-US', 'LKR', 10.5, 'LKR 10.50'],
    ['de-DE', 'EUR', 1250.5, '1.250,50 €'],
    ['de-DE', 'EUR', 1250, '1.250 €'],
    ['en-US', 'JPY', 10.5, '¥11'],
    ['en-US', 'USD', undefined, '$0'],
    ['en-US', 'USD', -12.25, '-$12.25'],
    ['en-US', 'USD', -3.55e-15, '$0'],
    ['en-US', 'LKR', -0.004, 'LKR 0'],
    ['en-US', 'USD', -0.006, '-$0.01'],
  ])('%s %s %j → %s', (locale, currency, amount, expected) => {
    expect(plain(formatMoney(amount, region({ locale, currency })))).toBe(expected);
  });

  it('falls back to the code and the plain number when the currency is refused', () => {
    // Intl accepts only three-letter codes and throws on "RS.". The fallback writes the number in
    // the machine's locale, so the expected text is built with the same call.
    expect(formatMoney(1250, region({ currency: 'RS.' }))).toBe(`RS. ${(1250).toLocaleString()}`);
  });

  it('never shows a minus on a zero, whatever digits the caller asks for', () => {
    const usd = region({ locale: 'en-US', currency: 'USD' });
    expect(formatMoney(-0.004, usd, { minimumFractionDigits: 2 })).toBe('$0.00');
    // With cents, -0.4 would be a true negative; it becomes zero only under the caller's limit of
    // no decimals. The sign therefore has to be settled with the digits that are finally used.
    expect(formatMoney(-0.4, usd, { maximumFractionDigits: 0 })).toBe('$0');
  });

  it('caller options come last', () => {
    expect(formatMoney(10, region({ locale: 'en-US', currency: 'USD' }), { minimumFractionDigits: 2 })).toBe(
      '$10.00',
    );
    // Intl throws when the minimum number of decimals exceeds the maximum, so the usual two
    // decimals of a fractional amount must give way to the caller's maximum of 0.
    expect(
      formatMoney(10.567, region({ locale: 'en-US', currency: 'USD' }), { maximumFractionDigits: 0 }),
    ).toBe('$11');
  });

  // Without options, Intl's default maximum of three decimals applies. Null counts as 0, and a
  // malformed locale falls back to the machine's own.
  it.each([
    ['en-US', 1234567.891, undefined, '1,234,567.891'],
    ['de-DE', 1234567.891, undefined, '1.234.567,891'],
    ['en-US', 3.14159, { maximumFractionDigits: 2 }, '3.14'],
    ['en-US', null, undefined, '0'],
    ['not a locale!!', 5, undefined, (5).toLocaleString()],
  ])('formatNumber %s %j', (locale, value, options, expected) => {
    expect(formatNumber(value, region({ locale }), options)).toBe(expected);
  });
});

describe('regional dates', () => {
  // This instant is 02:00 on 30 March in Colombo but 16:30 on 29 March in New York, so the zone
  // alone decides which day is shown.
  const late = '2026-03-29T20:30:00.000Z';
  it.each([
    [
      'zone ahead of UTC shows the next day',
      { timeZone: 'Asia/Colombo', dateFormat: 'dmy' as const },
      '30/03/2026',
    ],
    [
      'zone behind UTC keeps the day',
      { timeZone: 'America/New_York', dateFormat: 'dmy' as const },
      '29/03/2026',
    ],
    ['ymd', { timeZone: 'UTC', dateFormat: 'ymd' as const }, '2026-03-29'],
    ['mdy', { timeZone: 'UTC', dateFormat: 'mdy' as const }, '03/29/2026'],
  ])('formatRegionalDate without options: %s', (_name, over, expected) => {
    expect(formatRegionalDate(late, region(over))).toBe(expected);
  });

  it.each([
    ['en-US', { weekday: 'short', month: 'short', day: 'numeric' } as const, 'Sun, Mar 29, 2026'],
    ['en-GB', undefined, '29/03/2026'],
    ['en-US', {}, '03/29/2026'],
    ['de-DE', {}, '29.03.2026'],
    ['en-US', { year: undefined }, '03/29'],
  ])('formatRegionalDate with options follows the locale: %s %o', (locale, options, expected) => {
    // Passing options, even an empty object, makes the locale decide the order: the region says
    // "ymd", yet en-US gives 03/29/2026. Parts left out keep their defaults, which is why the
    // weekday row still shows a year. A part explicitly set to undefined is dropped, as in 03/29.
    const result = formatRegionalDate(
      '2026-03-29T12:00:00.000Z',
      region({ locale, timeZone: 'UTC', dateFormat: 'ymd' }),
      options ?? {},
    );
    expect(result).toBe(expected);
  });

  // Setting year, month and day to undefined removes the date and leaves the time alone. The 12-
  // or 24-hour clock follows the locale.
  it.each([
    ['en-US', undefined, 'Mar 29, 2026, 03:45 PM'],
    ['de-DE', undefined, '29. März 2026, 15:45'],
    ['en-US', { year: undefined, month: undefined, day: undefined }, '03:45 PM'],
  ])('formatRegionalDateTime %s %o', (locale, options, expected) => {
    expect(
      plain(formatRegionalDateTime('2026-03-29T15:45:00.000Z', region({ locale, timeZone: 'UTC' }), options)),
    ).toBe(expected);
  });

  // The calls are wrapped in functions so that they run inside their own test and not while the
  // table is built. The formatters echo an invalid value, while dateKeyInZone answers with empty
  // text.
  it.each([
    ['formatRegionalDate', () => formatRegionalDate('garbage', defaultRegionalConfig), 'garbage'],
    ['formatRegionalDateTime', () => formatRegionalDateTime('garbage', defaultRegionalConfig), 'garbage'],
    ['dateKeyInZone', () => dateKeyInZone('garbage', defaultRegionalConfig), ''],
  ])('%s of an invalid value', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    ['2026-03-29T20:30:00.000Z', 'Asia/Colombo', '2026-03-30'],
    ['2026-03-29T20:30:00.000Z', 'America/Los_Angeles', '2026-03-29'],
    ['2026-01-01T04:59:59.999Z', 'America/New_York', '2025-12-31'],
    ['2026-01-31T23:00:00.000Z', 'Europe/Berlin', '2026-02-01'],
  ])('dateKeyInZone(%s, %s) → %s', (value, timeZone, key) => {
    // An ar-EG locale may bring Arabic-Indic digits, but the key has to keep Western ones to sort
    // and compare. It does, because dateKeyInZone reads only the zone from the config and its
    // formatter fixes the numbering system.
    expect(dateKeyInZone(value, region({ timeZone, locale: 'ar-EG' }))).toBe(key);
  });
});

describe('business days', () => {
  it('zonedTimeToInstant: 06:00 five and a half hours ahead of UTC', () => {
    // The first guess reads 06:00 as UTC; taking off Colombo's offset of 5.5 hours gives 00:30,
    // and the second pass finds the same offset.
    expect(zonedTimeToInstant('2026-03-29', '06:00', 'Asia/Colombo').toISOString()).toBe(
      '2026-03-29T00:30:00.000Z',
    );
  });

  // The New York 04:00 row for 8 March needs the second pass. The guess of 04:00 UTC still falls
  // under UTC-5 and gives 09:00 UTC; at that instant UTC-4 is in force, so the result is corrected
  // to 08:00 UTC.
  it.each([
    ['UTC midnight', '2026-03-29', 'UTC', '00:00', '2026-03-29T00:00:00.000Z', '2026-03-29T23:59:59.999Z'],
    [
      'Colombo 06:00',
      '2026-03-29',
      'Asia/Colombo',
      '06:00',
      '2026-03-29T00:30:00.000Z',
      '2026-03-30T00:29:59.999Z',
    ],
    [
      'New York across the month end',
      '2026-01-31',
      'America/New_York',
      '00:00',
      '2026-01-31T05:00:00.000Z',
      '2026-02-01T04:59:59.999Z',
    ],
    [
      'London spring forward is 23 hours',
      '2026-03-29',
      'Europe/London',
      '00:00',
      '2026-03-29T00:00:00.000Z',
      '2026-03-29T22:59:59.999Z',
    ],
    [
      'London fall back is 25 hours',
      '2026-10-25',
      'Europe/London',
      '00:00',
      '2026-10-24T23:00:00.000Z',
      '2026-10-25T23:59:59.999Z',
    ],
    [
      'New York spring forward with a 04:00 start',
      '2026-03-08',
      'America/New_York',
      '04:00',
      '2026-03-08T08:00:00.000Z',
      '2026-03-09T07:59:59.999Z',
    ],
    [
      'New York day before the change is 23 hours',
      '2026-03-07',
      'America/New_York',
      '04:00',
      '2026-03-07T09:00:00.000Z',
      '2026-03-08T07:59:59.999Z',
    ],
    [
      'Sydney autumn change',
      '2026-04-05',
      'Australia/Sydney',
      '00:00',
      '2026-04-04T13:00:00.000Z',
      '2026-04-05T13:59:59.999Z',
    ],
  ])('%s', (_name, key, timeZone, fiscalDayStart, startIso, endIso) => {
    // With a 04:00 start, the hour skipped at 02:00 on 8 March belongs to the business day of 7
    // March, so that day is the short one, from 09:00 UTC to just before 08:00 UTC.
    const range = businessDayRange(key, region({ timeZone, fiscalDayStart }));
    expect(range.startIso).toBe(startIso);
    expect(range.endIso).toBe(endIso);
    expect(range.start.getTime()).toBe(Date.parse(startIso));
    expect(range.end.getTime()).toBe(Date.parse(endIso));
  });

  it.each(['Europe/London', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata'])(
    'consecutive business days in %s neither overlap nor leave a gap',
    (timeZone) => {
      // 03:30 comes after the clock change in the three zones that have one, so this wall time
      // occurs exactly once a day. Kolkata has no change and covers a half-hour offset.
      const config = region({ timeZone, fiscalDayStart: '03:30' });
      let key = '2026-01-01';
      let previous = businessDayRange(key, config);
      for (let i = 0; i < 366; i += 1) {
        // Steps the key in UTC, where days are always 24 hours, so the machine's zone can't skip
        // or repeat one. Date.UTC rolls large day numbers over: the last step asks for day 367 of
        // 2026, which is 2 January 2027.
        const next = new Date(Date.UTC(2026, 0, 2 + i)).toISOString().slice(0, 10);
        const range = businessDayRange(next, config);
        // The end is inclusive to the millisecond, so the next start must be exactly one later: a
        // larger difference would be a gap, a smaller one an overlap.
        expect(range.start.getTime()).toBe(previous.end.getTime() + 1);
        expect(dateKeyInZone(range.start, config)).toBe(next);
        previous = range;
        key = next;
      }
      // Confirms that the loop really walked past the end of the year.
      expect(key).toBe('2027-01-02');
    },
  );

  // "someday" fails the pattern, while 30 February and month 13 fit it and are refused by the
  // calendar check. Without that check Date.UTC would roll them over and return the range of a
  // different day.
  it.each(['someday', '2026-02-30', '2026-13-01', '2026-04-31', '2026-00-10', ''])(
    'a key that is no date (%j) fails',
    (key) => {
      expect(() => businessDayRange(key, defaultRegionalConfig)).toThrow(RangeError);
    },
  );
});
