/*
 * Tests how shop branding is normalised, cached, loaded from the backend and written out as HTML.
 * Branding lives in a module-level map and in browser storage, so both are renewed before each
 * test. A fake backend answers the queries and records them, which lets a test tell a cached
 * answer from a fresh read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, memoryStorage } from '../__fixtures__/fakeBackend';
import {
  brandingCache,
  cacheShopBranding,
  escapeHtml,
  getCachedShopBranding,
  loadShopBranding,
  normalizeShopBranding,
  renderShopLogoHtml,
} from './branding';

// Without the `clear`, a record cached by one test would answer the next one before its storage or
// fake backend was asked.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('sessionStorage', memoryStorage());
  brandingCache.clear();
});

const shopRow = {
  id: 's1',
  name: 'Corner Bar',
  address: '1 High St',
  phone: '555',
  logo_base64: '',
  currency: 'EUR',
};

describe('normalizeShopBranding', () => {
  // Each case checks only the fields it names. Null falls through to the fallback while '' counts
  // as a value, except for the id, where '' is skipped as well.
  it.each([
    ['defaults', {}, undefined, { id: '', name: '', logoMode: 'image', currency: 'LKR' }],
    ['empty text is a value', { name: '' }, { name: 'Old' }, { name: '' }],
    ['null falls through to the fallback', { name: null }, { name: 'Old' }, { name: 'Old' }],
    ['empty id falls through', { id: '' }, { id: 'f1' }, { id: 'f1' }],
    ['logo mode other than text is image', { logoMode: 'banner' }, undefined, { logoMode: 'image' }],
    ['text mode stays', { logoMode: 'text' }, undefined, { logoMode: 'text' }],
  ])('%s', (_name, record, fallback, expected) => {
    expect(normalizeShopBranding(record, fallback)).toMatchObject(expected);
  });

  // With no id in the record and no fallback, the id comes from the active shop kept in the window
  // storage.
  it('takes the active shop id when none is given', () => {
    sessionStorage.setItem('dazeriveze_active_shop', 'act');
    expect(normalizeShopBranding({}).id).toBe('act');
  });
});

describe('cache', () => {
  it('cacheShopBranding merges over the cached record; absent fields keep their values', () => {
    cacheShopBranding({ id: 's1', name: 'Corner Bar', phone: '555', logoMode: 'text' });
    // Only the phone is given, so name and logo mode must come through from the first call.
    cacheShopBranding({ id: 's1', phone: '777' });
    expect(getCachedShopBranding('s1')).toMatchObject({ name: 'Corner Bar', phone: '777', logoMode: 'text' });
    // An empty name is a real value and replaces 'Corner Bar'; leaving the name out would have
    // kept it.
    cacheShopBranding({ id: 's1', name: '' });
    expect(getCachedShopBranding('s1')?.name).toBe('');
    // The stored copy must follow the map, since it is what remains once the map is empty.
    expect(JSON.parse(sessionStorage.getItem('dazeriveze_shop_branding_s1') ?? '{}').phone).toBe('777');
  });

  it('without id and without an active shop nothing is stored', () => {
    cacheShopBranding({ name: 'Ghost' });
    expect(brandingCache.size).toBe(0);
    expect(sessionStorage.length).toBe(0);
  });

  it('a legacy per-installation copy is read once and removed', () => {
    localStorage.setItem('dazeriveze_shop_branding_s2', JSON.stringify({ name: 'Legacy' }));
    // The old copy has no id of its own, so the record takes the one it was asked for.
    expect(getCachedShopBranding('s2')).toMatchObject({ id: 's2', name: 'Legacy' });
    expect(localStorage.getItem('dazeriveze_shop_branding_s2')).toBeNull();
  });

  // This reader leaves the broken text where it is; `loadShopBranding` is the one that removes it.
  it('unreadable stored JSON gives none and stays stored', () => {
    sessionStorage.setItem('dazeriveze_shop_branding_s3', '{bad');
    expect(getCachedShopBranding('s3')).toBeNull();
    expect(sessionStorage.getItem('dazeriveze_shop_branding_s3')).toBe('{bad');
    expect(getCachedShopBranding('')).toBeNull();
  });
});

describe('loadShopBranding', () => {
  // The row has no logo mode or logo text. With nothing cached, the mode becomes 'text' and the
  // text becomes the shop's name.
  it('reads the shops row and caches it with logo mode text', async () => {
    const fake = createFakeBackend({ query: () => ({ data: shopRow }) });
    const branding = await loadShopBranding('s1', fake.client);
    expect(branding).toEqual({
      id: 's1',
      name: 'Corner Bar',
      address: '1 High St',
      phone: '555',
      logoBase64: '',
      logoMode: 'text',
      logoText: 'Corner Bar',
      currency: 'EUR',
    });
    expect(fake.queries[0]).toMatchObject({
      table: 'shops',
      columns: 'id, name, address, phone, logo_base64, currency',
      filters: [['eq', 'id', 's1']],
      terminal: 'single',
    });
    // The second load is answered from the map, so the query count stays at 1.
    await loadShopBranding('s1', fake.client);
    expect(fake.queries).toHaveLength(1);
  });

  // An explicit '' does not trigger the default parameter, so the active shop is not looked up and
  // no query is made.
  it('no shop id gives the product default without caching', async () => {
    const fake = createFakeBackend();
    expect(await loadShopBranding('', fake.client)).toMatchObject({
      name: 'Velmora Bar',
      logoText: 'Velmora Bar',
      logoMode: 'text',
    });
    expect(fake.queries).toHaveLength(0);
  });

  // The backend can report a failure in its result or by rejecting, and both must end in the same
  // default. The flag then lets the same client succeed, which shows that the default was not
  // kept.
  it.each([
    ['an error result', () => ({ error: { message: 'Failed to fetch' } })],
    ['a raised failure', () => Promise.reject(new Error('fetch failed'))],
  ])('a failed read (%s) gives the default and is not cached', async (_name, failure) => {
    let fail = true;
    const fake = createFakeBackend({ query: () => (fail ? failure() : { data: shopRow }) });
    expect(await loadShopBranding('s1', fake.client)).toMatchObject({
      id: 's1',
      name: 'Velmora Bar',
      currency: 'LKR',
    });
    expect(getCachedShopBranding('s1')).toBeNull();
    fail = false;
    expect((await loadShopBranding('s1', fake.client)).name).toBe('Corner Bar');
  });

  it('keeps the logo mode and text cached meanwhile', async () => {
    const fake = createFakeBackend({
      query: () => {
        // Stands for a screen that saves branding while the read is under way. The load has
        // already missed the cache by then, so it must look again afterwards to keep 'image' and
        // 'CB', while the logo itself comes from the row.
        cacheShopBranding({ id: 's1', logoMode: 'image', logoText: 'CB' });
        return { data: { ...shopRow, logo_base64: 'data:image/png;base64,AAA' } };
      },
    });
    expect(await loadShopBranding('s1', fake.client)).toMatchObject({
      logoMode: 'image',
      logoText: 'CB',
      logoBase64: 'data:image/png;base64,AAA',
    });
  });

  // The broken copy must not end the load: one query goes out and its row supplies the name.
  it('unreadable per-window JSON is removed and the backend asked', async () => {
    sessionStorage.setItem('dazeriveze_shop_branding_s1', '{bad');
    const fake = createFakeBackend({ query: () => ({ data: shopRow }) });
    expect((await loadShopBranding('s1', fake.client)).name).toBe('Corner Bar');
    expect(fake.queries).toHaveLength(1);
  });
});

describe('renderShopLogoHtml and escapeHtml', () => {
  it('nothing cached gives the empty text', () => {
    expect(renderShopLogoHtml({ shopId: 'none' })).toBe('');
  });

  // The cases follow the order in which the badge text is chosen: logo text, fallback text, name,
  // then 'LOGO'. A logo text of one space counts as empty. The patterns are anchored where the
  // whole element matters, and the last two cases cover the wrapper and the image attributes.
  it.each([
    [
      'image mode with logo',
      { logoMode: 'image', logoBase64: 'data:image/png;base64,AA' },
      {},
      /^<img src="data:image\/png;base64,AA" alt="Shop logo" style="max-height:64px/,
    ],
    [
      'image mode without logo shows the badge',
      { logoMode: 'image', logoBase64: '', logoText: 'CB' },
      {},
      /^<div style="[^"]*border-radius:14px[^"]*">CB<\/div>$/,
    ],
    [
      'empty logo text uses the fallback text',
      { logoMode: 'text', logoText: '', name: 'Bar' },
      { fallbackText: 'FB' },
      />FB<\/div>$/,
    ],
    ['then the name', { logoMode: 'text', logoText: ' ', name: 'Bar' }, {}, />Bar<\/div>$/],
    ['then LOGO', { logoMode: 'text', logoText: '', name: '' }, {}, />LOGO<\/div>$/],
    [
      'markup is escaped',
      { logoMode: 'text', logoText: '<b>"Pub"</b>' },
      { textStyle: 'color:red' },
      /^<div style="color:red">&lt;b&gt;&quot;Pub&quot;&lt;\/b&gt;<\/div>$/,
    ],
    [
      'wrapper',
      { logoMode: 'text', logoText: 'X' },
      { wrapperStyle: 'text-align:center' },
      /^<div style="text-align:center"><div/,
    ],
    [
      'alt and image style',
      { logoMode: 'image', logoBase64: 'data:x' },
      { alt: 'A"B', imageStyle: 'height:10px' },
      /alt="A&quot;B" style="height:10px"/,
    ],
  ])('%s', (_name, branding, options, pattern) => {
    // The cases share the id 's9'; the cache is emptied between them, so no field is merged in
    // from the case before.
    cacheShopBranding({ id: 's9', ...branding });
    expect(renderShopLogoHtml({ shopId: 's9', ...options })).toMatch(pattern);
  });

  // Text that is already escaped is escaped again, so '&amp;' becomes '&amp;amp;'. Null and
  // undefined give '', and a number is written out.
  it.each([
    [null, ''],
    [undefined, ''],
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [12, '12'],
  ])('escapeHtml(%j)', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
