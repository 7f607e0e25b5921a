/*
 * Runs the formatting store against a fake backend: loading a shop's settings, races between loads
 * and local changes, snapshots, subscriptions and saving. The store keeps its version, current
 * shop and request tickets in module variables, so each test imports a new copy of it. Calls go in
 * through the store; results are read back from its snapshot, the config getters, localStorage and
 * the queries the fake backend recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, memoryStorage, type FakeQuery } from '../core/__fixtures__/fakeBackend';

let store: typeof import('./formattingStore');
let configs: typeof import('./documentConfig');
let dateFormat: typeof import('../core/dates/dateFormat');
let events: string[];

// The order matters: globals are stubbed and the module cache is cleared before the imports, so
// the store starts at version 0 with an empty shop id. The config and date modules are imported
// after the same reset, which makes them the very instances the store writes to.
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  const target = new EventTarget();
  vi.stubGlobal('window', target);
  events = [];
  target.addEventListener('dazeriveze_formatting_changed', () => events.push('event'));
  vi.resetModules();
  store = await import('./formattingStore');
  configs = await import('./documentConfig');
  dateFormat = await import('../core/dates/dateFormat');
});

const row = {
  shop_id: 's1',
  date_format: 'ymd',
  thermal_config: { paperWidth: '58mm', sectionOrder: ['footer'] },
  invoice_config: { colors: { primary: '#111111' } },
  whatsapp_config: { template: 'Hello' },
};

/**
 * A select answers with the fixed row; other operations answer with the given error, or null for
 * success. A refusal therefore hits saves and leaves loads working.
 */
function backend(upsertError?: unknown) {
  return createFakeBackend({
    query: (q: FakeQuery) => (q.op === 'select' ? { data: row } : { error: upsertError ?? null }),
  });
}

describe('loadFormattingForShop', () => {
  it('does nothing for an empty shop id', async () => {
    const fake = backend();
    await store.loadFormattingForShop('', fake.client);
    expect(fake.queries).toHaveLength(0);
    expect(store.getFormattingSnapshot().version).toBe(0);
  });

  it('makes the shop current, applies its date format and designs, then notifies once', async () => {
    // One array collects both channels, so it proves the order as well as the single call of each:
    // the store runs its listeners before it dispatches the window event.
    const order: string[] = [];
    store.subscribeFormatting(() => order.push('listener'));
    window.addEventListener('dazeriveze_formatting_changed', () => order.push('event'));
    await store.loadFormattingForShop('s1', backend().client);
    const snap = store.getFormattingSnapshot();
    expect(snap).toMatchObject({ version: 1, shopId: 's1', dateFormat: 'ymd' });
    expect(snap.thermal.paperWidth).toBe('58mm');
    expect(snap.thermal.sectionOrder[0]).toBe('footer');
    expect(snap.invoice.colors.primary).toBe('#111111');
    expect(snap.whatsapp.template).toBe('Hello');
    expect(dateFormat.getDateFormat()).toBe('ymd');
    expect(order).toEqual(['listener', 'event']);
  });
});

describe('overlapping loads', () => {
  // Holds each query open until the test releases it by shop id, which lets a test choose the
  // order in which loads finish. The template names the shop, so a snapshot shows whose answer
  // took effect.
  function slowBackend() {
    const pending = new Map<string, () => void>();
    const fake = createFakeBackend({
      query: (q: FakeQuery) =>
        new Promise((resolve) => {
          const shop = String(q.filters.find(([, column]) => column === 'shop_id')?.[2] ?? '');
          const answer = {
            data: { ...row, shop_id: shop, whatsapp_config: { template: `Design of ${shop}` } },
          };
          pending.set(shop, () => resolve(answer));
        }),
    });
    return { fake, answer: (shop: string) => pending.get(shop)?.() };
  }

  it("an older load that answers last does not put its shop's designs in force", async () => {
    const { fake, answer } = slowBackend();
    const first = store.loadFormattingForShop('shop-a', fake.client);
    const second = store.loadFormattingForShop('shop-b', fake.client);
    // answer() does nothing for a shop without a parked query, so both queries must be out before
    // either is released; otherwise the awaited load would never finish.
    await vi.waitFor(() => expect(fake.queries).toHaveLength(2));
    answer('shop-b');
    await second;
    // shop-a took load ticket 1 and shop-b ticket 2. When shop-a resumes, 1 no longer equals 2 and
    // it returns before touching a config, so the version stays at the 1 that shop-b's load
    // produced.
    answer('shop-a');
    await first;
    const snap = store.getFormattingSnapshot();
    expect(snap.shopId).toBe('shop-b');
    expect(snap.whatsapp.template).toBe('Design of shop-b');
    expect(snap.version).toBe(1);
  });

  it('a design saved while a load is out is not replaced by that load', async () => {
    const { fake, answer } = slowBackend();
    const load = store.loadFormattingForShop('shop-a', fake.client);
    await vi.waitFor(() => expect(fake.queries).toHaveLength(1));
    // Applying a design raises the load ticket from 1 to 2, so the waiting load drops its whole
    // answer.
    store.applyDocumentConfigs('shop-a', { whatsapp: { template: 'Typed just now' } });
    answer('shop-a');
    await load;
    expect(store.getFormattingSnapshot().whatsapp.template).toBe('Typed just now');
  });

  it('a date format chosen while a load is out stays; the load still brings its designs', async () => {
    const { fake, answer } = slowBackend();
    const load = store.loadFormattingForShop('shop-a', fake.client);
    await vi.waitFor(() => expect(fake.queries).toHaveLength(1));
    // This raises the date ticket but not the load ticket, so the load skips its ymd format and
    // still sets the designs. The call gets its own backend because its awaited patch would stay
    // parked in the slow one.
    await store.setShopDateFormat('shop-a', 'mdy', backend().client);
    answer('shop-a');
    await load;
    const snap = store.getFormattingSnapshot();
    expect(snap.dateFormat).toBe('mdy');
    expect(dateFormat.getDateFormat()).toBe('mdy');
    expect(snap.whatsapp.template).toBe('Design of shop-a');
  });
});

describe('snapshots and subscriptions', () => {
  it('snapshots are copies', () => {
    const snap = store.getFormattingSnapshot();
    snap.thermal.sectionOrder.reverse();
    snap.invoice.colors.primary = '#000000';
    expect(configs.getThermalConfig().sectionOrder[0]).toBe('logo');
    expect(configs.getInvoiceConfig().colors.primary).toBe('#4f46e5');
  });

  it('a listener is called once per change and not after removal', () => {
    const listener = vi.fn();
    const remove = store.subscribeFormatting(listener);
    // An empty change still counts: the store notifies without comparing old and new designs.
    store.applyDocumentConfigs('s1', {});
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    store.applyDocumentConfigs('s1', {});
    expect(listener).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['event', 'event']);
  });
});

describe('saving designs and the date format', () => {
  it('an empty shop id returns the current configurations and touches nothing', async () => {
    const fake = backend();
    const result = await store.saveDocumentConfigs(
      '',
      { thermal: { paperWidth: '58mm' } as never },
      fake.client,
    );
    expect(result.thermal.paperWidth).toBe('80mm');
    expect(fake.queries).toHaveLength(0);
    expect(events).toHaveLength(0);
    expect(localStorage.length).toBe(0);
  });

  it('only a thermal part keeps the other two, stores and patches all three', async () => {
    configs.setWhatsappConfig({ template: 'Kept' });
    const fake = backend();
    const result = await store.saveDocumentConfigs(
      's1',
      { thermal: { paperWidth: '58mm' } as never },
      fake.client,
    );
    // Parts left out of the call are filled from the configs in force, so the kept template is
    // also written to storage and sent in the patch.
    expect(result.whatsapp.template).toBe('Kept');
    expect(JSON.parse(localStorage.getItem('dazeriveze_editor_config_s1') ?? '')).toMatchObject({
      thermal: { paperWidth: '58mm' },
      whatsapp: { template: 'Kept' },
    });
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    expect(upsert?.payload).toMatchObject({
      thermal_config: { paperWidth: '58mm' },
      whatsapp_config: { template: 'Kept' },
      invoice_config: { colors: { primary: '#4f46e5' } },
    });
  });

  it('with the backend refusing, the design still changes locally and the call fails afterwards', async () => {
    const refusal = { message: 'Failed to fetch' };
    // toBe checks for the same error object, so the refusal must reach the caller unwrapped. The
    // design, storage and event steps come before the awaited patch and are not rolled back when
    // it fails.
    await expect(
      store.saveDocumentConfigs('s1', { whatsapp: { template: 'New' } }, backend(refusal).client),
    ).rejects.toBe(refusal);
    expect(configs.getWhatsappConfig().template).toBe('New');
    expect(localStorage.getItem('dazeriveze_editor_config_s1')).toContain('New');
    expect(events).toEqual(['event']);
  });

  it('setShopDateFormat stores the format window-wide and per shop, notifies, then patches', async () => {
    const fake = backend();
    await store.setShopDateFormat('s1', 'mdy', fake.client);
    expect(dateFormat.getDateFormat()).toBe('mdy');
    expect(localStorage.getItem('dazeriveze_date_format')).toBe('mdy');
    expect(localStorage.getItem('dazeriveze_date_format_s1')).toBe('mdy');
    expect(store.getFormattingSnapshot().version).toBe(1);
    expect(fake.queries.find((q) => q.op === 'upsert')?.payload).toMatchObject({ date_format: 'mdy' });
  });
});
