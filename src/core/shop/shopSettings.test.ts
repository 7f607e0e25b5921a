/*
 * Exercises the normalising, loading and saving of a shop's settings against a fake backend whose
 * handler answers the queries, with an in-memory localStorage beside it. The pure normalisers are
 * checked first, then loading, then patching. The load and save tests look at the returned record
 * and also at the queries the fake recorded, since what is sent matters as much as what comes
 * back. Several cases make two calls in a row, because whether the second one reaches the backend
 * depends on what the first left in the module's cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeBackend,
  memoryStorage,
  type FakeQuery,
  type FakeResult,
} from '../__fixtures__/fakeBackend';
import { defaultInvoiceConfig, defaultThermalConfig, defaultWhatsappConfig } from './documentConfigs';
import { machineTimeZone } from '../dates/dates';
import { defaultRegionalConfig } from '../dates/regional';
import {
  loadShopSettings,
  normalizeModulesEnabled,
  normalizeShopSettings,
  patchShopSettings,
  readLocalShopSettings,
  saveEnabledModules,
  shopSettingsCache,
  shopSettingsFromRow,
} from './shopSettings';

beforeEach(() => {
  // Storage and cache must both be renewed: a record for 's1' left in the module-level Map by one
  // test would answer the next test's load without a query.
  vi.stubGlobal('localStorage', memoryStorage());
  shopSettingsCache.clear();
});

/**
 * Leaves the sign-in option at its default. The creation tests rely on that default counting as a
 * session, because a missing row is otherwise only read.
 */
function backend(handler: (q: FakeQuery) => FakeResult | Promise<FakeResult>) {
  return createFakeBackend({ query: handler });
}

/**
 * Shared by the load and save tests, so a case that needs other values spreads it into a new
 * object. It is deliberately not in normal form: 'Rs.' has to become 'LKR', and the document
 * configs hold one field each, leaving the rest to the defaults.
 */
const storedRow = {
  shop_id: 's1',
  theme: 'dark',
  color: 'teal',
  modules_enabled: { pos: true, sms: false },
  date_format: 'ymd',
  regional_config: {
    currency: 'Rs.',
    timeZone: 'Asia/Colombo',
    fiscalDayStart: '06:00',
    taxProfile: 'sri_lanka',
  },
  thermal_config: { paperWidth: '58mm' },
  invoice_config: { style: 'nordic_fjord' },
  whatsapp_config: { template: 'Hi {customer}' },
};

describe('normalising records', () => {
  it('nothing gives the full default record', () => {
    expect(normalizeShopSettings()).toEqual({
      theme: 'light',
      color: 'indigo',
      modulesEnabled: {},
      dateFormat: 'dmy',
      regional: defaultRegionalConfig,
      thermal: defaultThermalConfig,
      invoice: defaultInvoiceConfig,
      whatsapp: defaultWhatsappConfig,
    });
  });

  // The last case shows that a non-boolean is dropped, not coerced: 'yes' is truthy, yet sms is
  // absent from the result instead of true.
  it.each([
    [null, {}],
    ['pos', {}],
    [[true], {}],
    [
      { pos: true, sms: 'yes', day: false },
      { pos: true, day: false },
    ],
  ])('normalizeModulesEnabled(%j)', (value, expected) => {
    expect(normalizeModulesEnabled(value)).toEqual(expected);
  });

  // The two fiscal cases sit on either side of the upper limit: 23:59 is kept, 24:00 falls back to
  // 00:00. The zone case computes its expected value, so it holds on a machine in whatever zone.
  it.each([
    ['currency alias', { currency: 'Rs.' }, 'currency', 'LKR'],
    ['lower case code with blanks', { currency: ' gbp ' }, 'currency', 'GBP'],
    ['a number', { currency: 12 }, 'currency', 'USD'],
    ['fiscal 24:00', { fiscalDayStart: '24:00' }, 'fiscalDayStart', '00:00'],
    ['fiscal 23:59', { fiscalDayStart: '23:59' }, 'fiscalDayStart', '23:59'],
    ['unknown zone', { timeZone: 'Nowhere/City' }, 'timeZone', machineTimeZone()],
  ])('a row whose regional record has %s', (_name, regional, field, expected) => {
    // The case's record replaces the whole regional_config, so fields it does not name come from
    // the defaults and not from storedRow.
    const settings = shopSettingsFromRow({ ...storedRow, regional_config: regional });
    expect(settings?.regional[field as keyof typeof settings.regional]).toBe(expected);
  });

  it('a row keeps its own valid regional date format over the column', () => {
    // The column says 'ymd' and the regional record 'mdy'. The column is only the regional
    // record's fallback, so the two formats may differ within one settings object.
    const settings = shopSettingsFromRow({ ...storedRow, regional_config: { dateFormat: 'mdy' } });
    expect(settings?.dateFormat).toBe('ymd');
    expect(settings?.regional.dateFormat).toBe('mdy');
  });

  it('local copies: the per-shop date format wins, amber is not a shop colour, bad JSON is absent', () => {
    // Both date keys are set to different valid formats, so the 'ymd' result can only have come
    // from the key that ends in the shop id.
    localStorage.setItem('dazeriveze_date_format', 'mdy');
    localStorage.setItem('dazeriveze_date_format_s1', 'ymd');
    localStorage.setItem('color', 'amber');
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('dazeriveze_modules', '{oops');
    localStorage.setItem('dazeriveze_editor_config_s1', JSON.stringify({ thermal: { paperWidth: '58mm' } }));
    const local = readLocalShopSettings('s1');
    expect(local).toMatchObject({ dateFormat: 'ymd', theme: 'dark', modulesEnabled: {} });
    // A refused colour is left out of the partial altogether, which lets normalising choose the
    // default later.
    expect(local.color).toBeUndefined();
    expect(normalizeShopSettings(local).thermal.paperWidth).toBe('58mm');
    // The empty id returns before storage is read, even though theme and the other keys are filled
    // at this point.
    expect(readLocalShopSettings('')).toEqual({});
  });
});

describe('loadShopSettings', () => {
  it('an empty shop id gives the defaults and stores nothing', async () => {
    const fake = backend(() => ({}));
    expect(await loadShopSettings('', fake.client)).toEqual(normalizeShopSettings());
    expect(fake.queries).toHaveLength(0);
    // The early return skips the local copies as well, so defaults for no shop cannot replace a
    // real shop's theme or modules.
    expect(localStorage.length).toBe(0);
  });

  it('reads the row once, caches it and writes the local copies', async () => {
    const fake = backend(() => ({ data: storedRow }));
    const first = await loadShopSettings('s1', fake.client);
    expect(first).toMatchObject({
      theme: 'dark',
      color: 'teal',
      dateFormat: 'ymd',
      modulesEnabled: { pos: true, sms: false },
    });
    // The stored row holds no tax label or excise flag, so these values have to be supplied while
    // the regional record is normalised.
    expect(first.regional).toMatchObject({ currency: 'LKR', primaryTaxLabel: 'VAT', exciseEnabled: true });
    expect(first.thermal.paperWidth).toBe('58mm');
    expect(first.thermal.sectionOrder).toEqual(defaultThermalConfig.sectionOrder);
    expect(fake.queries[0]).toMatchObject({
      table: 'shop_settings',
      op: 'select',
      filters: [['eq', 'shop_id', 's1']],
      terminal: 'maybeSingle',
    });
    // Changing the returned record tests that callers get a copy. If the cached object itself were
    // handed out, the second load would see pos as false.
    first.modulesEnabled.pos = false;
    const second = await loadShopSettings('s1', fake.client);
    expect(second.modulesEnabled.pos).toBe(true);
    expect(fake.queries).toHaveLength(1);
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(localStorage.getItem('color')).toBe('teal');
    expect(localStorage.getItem('dazeriveze_date_format')).toBe('ymd');
    expect(localStorage.getItem('dazeriveze_date_format_s1')).toBe('ymd');
    expect(JSON.parse(localStorage.getItem('dazeriveze_modules') ?? '')).toEqual({ pos: true, sms: false });
    expect(JSON.parse(localStorage.getItem('dazeriveze_editor_config_s1') ?? '').whatsapp.template).toBe(
      'Hi {customer}',
    );
  });

  it('a missing row is created once from the local copies, with the default regional record', async () => {
    localStorage.setItem('dazeriveze_date_format_s1', 'mdy');
    // The invalid colour is checked twice below: the payload must carry 'indigo', and the local
    // key must be overwritten with it.
    localStorage.setItem('color', 'amber');
    let upserts = 0;
    const fake = backend((q) => {
      if (q.op === 'upsert') {
        upserts += 1;
        // Refusing the write shows that creation is tried once. The save puts the record in the
        // cache before it asks the backend, so the second load finds it there and sends nothing.
        return { error: { message: 'permission denied', code: '42501' } };
      }
      return { data: null };
    });
    const settings = await loadShopSettings('s1', fake.client);
    expect(settings.dateFormat).toBe('mdy');
    // The handler answers the shops query with null too, so there is no shop currency to take over
    // and the default stays.
    expect(settings.regional.currency).toBe('USD');
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    expect(upsert?.writeOptions).toEqual({ onConflict: 'shop_id' });
    expect(upsert?.payload).toMatchObject({ shop_id: 's1', color: 'indigo', date_format: 'mdy' });
    expect(localStorage.getItem('color')).toBe('indigo');
    await loadShopSettings('s1', fake.client);
    expect(upserts).toBe(1);
    // The settings row, the shop's currency, the creation; the second load is answered from the cache.
    expect(fake.queries.map((q) => [q.table, q.op])).toEqual([
      ['shop_settings', 'select'],
      ['shops', 'select'],
      ['shop_settings', 'upsert'],
    ]);
  });

  it.each([
    ['LKR', 'LKR'],
    ['Rs.', 'LKR'],
    [null, 'USD'],
  ])('a first record of a shop whose own currency is %j is made in %s', async (own, expected) => {
    // Only the shops table has a row here. The upsert lands in the second branch, whose answer
    // carries no error, so the creation counts as accepted.
    const fake = backend((q) => {
      if (q.table === 'shops') return { data: { currency: own } };
      return { data: null };
    });
    const settings = await loadShopSettings('s1', fake.client);
    expect(settings.regional.currency).toBe(expected);
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    expect(upsert?.payload).toMatchObject({ regional_config: { currency: expected } });
  });

  it('a missing row is only read before the owner signs in', async () => {
    const fake = createFakeBackend({ query: () => ({ data: null }), signedIn: false });
    const settings = await loadShopSettings('s1', fake.client);
    expect(settings).toEqual(normalizeShopSettings());
    // A single select proves that without a session neither the shop's currency is looked up nor a
    // row created.
    expect(fake.queries.map((q) => q.op)).toEqual(['select']);
  });

  // The backend can fail in two ways, by resolving with an error or by rejecting. Both must end in
  // the same fallback.
  it.each([
    ['an error result', () => ({ error: { message: 'Failed to fetch' } })],
    ['a raised failure', () => Promise.reject(new Error('socket hang up'))],
  ])('a failed read (%s) falls back to local copies and is not cached', async (_name, failure) => {
    localStorage.setItem('dazeriveze_date_format_s1', 'ymd');
    let fail = true;
    const fake = backend(() => (fail ? failure() : { data: storedRow }));
    const fallback = await loadShopSettings('s1', fake.client);
    expect(fallback.dateFormat).toBe('ymd');
    expect(fallback.regional).toEqual(normalizeShopSettings({ dateFormat: 'ymd' }).regional);
    // This is what makes the later load ask again. It also keeps default regional values out of
    // reach of a later save.
    expect(shopSettingsCache.has('s1')).toBe(false);
    fail = false;
    const later = await loadShopSettings('s1', fake.client);
    expect(later.regional.currency).toBe('LKR');
    // A failed read must not be taken for a missing row, or the load would create a record over
    // the one that exists.
    expect(fake.queries.filter((q) => q.op === 'upsert')).toHaveLength(0);
  });
});

describe('patchShopSettings and saveEnabledModules', () => {
  it('lays the patch over the stored record and upserts every column', async () => {
    const fake = backend((q) => (q.op === 'select' ? { data: storedRow } : {}));
    const saved = await patchShopSettings('s1', { dateFormat: 'mdy' }, fake.client);
    expect(saved.dateFormat).toBe('mdy');
    // The patch names only the top-level format. The regional record already took 'ymd' from the
    // column when the row was read, and it keeps that.
    expect(saved.regional.dateFormat).toBe('ymd');
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    // Columns the patch did not name must still be in the payload, because the whole row is sent
    // on each save.
    expect(upsert?.payload).toMatchObject({
      shop_id: 's1',
      date_format: 'mdy',
      regional_config: { currency: 'LKR', timeZone: 'Asia/Colombo', fiscalDayStart: '06:00' },
      invoice_config: { style: 'nordic_fjord' },
      whatsapp_config: { template: 'Hi {customer}' },
    });
    expect(localStorage.getItem('dazeriveze_date_format')).toBe('mdy');
  });

  it('a patch with a regional record replaces it whole, normalised', async () => {
    const fake = backend((q) => (q.op === 'select' ? { data: storedRow } : {}));
    const saved = await patchShopSettings('s1', { regional: { currency: 'eur' } }, fake.client);
    expect(saved.regional.currency).toBe('EUR');
    // The stored row says 06:00. Getting 00:00 shows that the patch's regional record is not
    // merged with the stored one, so a caller has to pass the fields it wants to keep.
    expect(saved.regional.fiscalDayStart).toBe('00:00');
  });

  it('after a failed read a save does not write defaults over the stored row', async () => {
    let readFails = true;
    const fake = backend((q) => {
      if (q.op === 'select')
        return readFails ? { error: { message: 'Failed to fetch' } } : { data: storedRow };
      return {};
    });
    // This load returns a fallback without caching it. Were it cached, the save below would build
    // on it and skip the read that has to fail.
    await loadShopSettings('s1', fake.client);
    // The rejection is the read's own error, raised before an upsert is attempted.
    await expect(saveEnabledModules('s1', { pos: false }, fake.client)).rejects.toMatchObject({
      message: 'Failed to fetch',
    });
    expect(fake.queries.filter((q) => q.op === 'upsert')).toHaveLength(0);

    readFails = false;
    const saved = await saveEnabledModules('s1', { pos: false }, fake.client);
    expect(saved.modulesEnabled).toEqual({ pos: false });
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    // Once the read works, the save builds on the stored row, so its currency, zone and invoice
    // style survive a change that only concerns modules.
    expect(upsert?.payload).toMatchObject({
      regional_config: { currency: 'LKR', timeZone: 'Asia/Colombo' },
      invoice_config: { style: 'nordic_fjord' },
    });
  });

  it('a refused save keeps the new values in cache and local copies and raises the backend error', async () => {
    const refusal = { message: 'new row violates row-level security policy', code: '42501' };
    const fake = backend((q) => (q.op === 'select' ? { data: storedRow } : { error: refusal }));
    // toBe checks identity: the backend's error object is thrown as it is, with its code still on
    // it for the caller.
    await expect(patchShopSettings('s1', { theme: 'light' }, fake.client)).rejects.toBe(refusal);
    expect(shopSettingsCache.get('s1')?.theme).toBe('light');
    expect(localStorage.getItem('theme')).toBe('light');
    // The backend would still answer 'dark', so 'light' shows that the load was served from the
    // cache.
    expect((await loadShopSettings('s1', fake.client)).theme).toBe('light');
  });
});
