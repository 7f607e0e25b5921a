// Shop settings against the embedded backend: row creation, saves, reload from the row, and row-level security.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import { loadShopSettings, patchShopSettings, shopSettingsCache } from '../../src/core/shop/shopSettings';
import { makeShop, type Owner } from './support';

/**
 * Runs the shop settings functions against real shops and checks each result twice over, through a
 * fresh load and, where it matters, by reading the shop_settings row directly. Settings pass
 * through a cache shared by the whole module, so it is emptied before each test and again wherever
 * a load has to come from the backend. Shops a and b have different owners, which lets the last
 * test try a write across shops.
 */
interface Shop {
  owner: Owner;
  client: BackendClient;
  shopId: string;
}

async function makeClientShop(label: string): Promise<Shop> {
  const shop = await makeShop(label);
  // Both names point at the same signed-in client; the cast only gives it the type the settings
  // functions expect.
  return { ...shop, client: shop.owner.client as unknown as BackendClient };
}

let a: Shop;
let b: Shop;

beforeAll(async () => {
  a = await makeClientShop('Settings A');
  b = await makeClientShop('Settings B');
});

beforeEach(() => {
  shopSettingsCache.clear();
});

describe('shop settings on the backend', () => {
  it('a first load creates the row; a save is read back after the cache is gone', async () => {
    const first = await loadShopSettings(a.shopId, a.client);
    expect(first.regional.currency).toBe('USD');
    // Read past the settings functions, to show that the load stored a row and did not just return
    // defaults.
    const { data: created } = await a.owner.client
      .from('shop_settings')
      .select('shop_id, date_format')
      .eq('shop_id', a.shopId);
    expect(created).toEqual([{ shop_id: a.shopId, date_format: 'dmy' }]);

    // The currency goes in as Rs. and is expected back as LKR, and the tax profile is expected to
    // bring the VAT label and excise with it.
    await patchShopSettings(
      a.shopId,
      {
        dateFormat: 'ymd',
        regional: {
          currency: 'Rs.',
          timeZone: 'Asia/Colombo',
          fiscalDayStart: '06:00',
          taxProfile: 'sri_lanka',
        },
        modulesEnabled: { sms: false },
        invoice: { style: 'nordic_fjord', colors: { primary: '#101010' } },
      },
      a.client,
    );
    // Without this the next load could be answered from memory and would prove nothing about the
    // saved row.
    shopSettingsCache.clear();
    const again = await loadShopSettings(a.shopId, a.client);
    expect(again.dateFormat).toBe('ymd');
    expect(again.modulesEnabled).toEqual({ sms: false });
    expect(again.regional).toMatchObject({
      currency: 'LKR',
      timeZone: 'Asia/Colombo',
      fiscalDayStart: '06:00',
      primaryTaxLabel: 'VAT',
      exciseEnabled: true,
      dateFormat: 'ymd',
    });
    expect(again.invoice.style).toBe('nordic_fjord');
    expect(again.invoice.colors.primary).toBe('#101010');
    // The patch named only the primary colour, so the accent must still hold its default.
    expect(again.invoice.colors.accent).toBe('#6366f1');
    // One row means the save changed the row made by the first load and added no second one.
    const { data: rows } = await a.owner.client.from('shop_settings').select('id').eq('shop_id', a.shopId);
    expect(rows).toHaveLength(1);
  });

  it('a new shop made in LKR gets its first regional record in LKR, never the stock currency', async () => {
    const shop = await makeClientShop('Settings LKR');
    // The currency has to be set before the first load, because that load creates the settings
    // row.
    const set = await shop.owner.client
      .from('shops')
      .update({ currency: 'LKR' })
      .eq('id', shop.shopId)
      .select('id');
    expect(set.error).toBeNull();
    const first = await loadShopSettings(shop.shopId, shop.client);
    expect(first.regional.currency).toBe('LKR');
    const { data } = await shop.owner.client
      .from('shop_settings')
      .select('regional_config')
      .eq('shop_id', shop.shopId)
      .single();
    expect(data?.regional_config).toMatchObject({ currency: 'LKR' });
    shopSettingsCache.clear();
    expect((await loadShopSettings(shop.shopId, shop.client)).regional.currency).toBe('LKR');
  });

  it("another owner cannot write a shop's settings", async () => {
    // Makes sure the row exists, so the refusal below concerns writing to it and not a missing
    // record.
    await loadShopSettings(a.shopId, a.client);
    shopSettingsCache.clear();
    await expect(patchShopSettings(a.shopId, { theme: 'dark' }, b.client)).rejects.toBeTruthy();
    // Cleared again so that the check reads the stored theme, not something the failed patch may
    // have left in memory.
    shopSettingsCache.clear();
    expect((await loadShopSettings(a.shopId, a.client)).theme).not.toBe('dark');
  });
});
