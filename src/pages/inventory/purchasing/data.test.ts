/*
 * Checks the id handling behind saving a purchase document: which id arguments a save sends for a
 * new document and for an edit, that freshly made ids differ, and that a save tried again keeps
 * the id it first chose. The save test runs against a fake backend that records its RPC calls, so
 * the arguments can be read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { newDocumentId, saveTarget, savePurchaseDocument } from '../../../model/purchasing';

describe('saveTarget', () => {
  it.each([
    ['a new document goes under its chosen id', '', 'new-1', { p_order_id: '', p_id: 'new-1' }],
    ['an edit names its stored id and ignores the chosen one', 'doc-7', 'new-1', { p_order_id: 'doc-7' }],
    ['an edit id is trimmed', '  doc-7 ', '', { p_order_id: 'doc-7' }],
    ['no chosen id leaves the server to pick one', '', '', { p_order_id: '' }],
    ['a blank chosen id counts as none', ' ', '  ', { p_order_id: '' }],
  ])('%s', (_name, orderId, newId, expected) => {
    expect(saveTarget(orderId, newId)).toEqual(expected);
  });
});

describe('newDocumentId', () => {
  it('gives a different id each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newDocumentId));
    expect(ids.size).toBe(50);
  });
});

describe('savePurchaseDocument', () => {
  it('a save tried again after a failed reply sends the same id, and an edit sends none', async () => {
    let calls = 0;
    const backend = createFakeBackend({
      // The counter moves when a document number is asked for, which a new document's save does
      // before it writes. The first write therefore sees 1 and fails, and the second sees 2 and
      // succeeds.
      rpc: (call) => {
        if (call.name === 'next_document_number') return { data: `PO-000${++calls}` };
        return calls === 1
          ? { error: { message: 'Failed to fetch' } }
          : { data: { id: 'new-1', grn_number: 'PO-0001' } };
      },
    });
    const line = { product_id: 'p1', product_name: 'Gin', qty: 1, cost: 5 };
    const save = (orderId: string) =>
      savePurchaseDocument(backend.client, 'shop-1', orderId, { total: 5 }, [line], {
        withGrnFields: false,
        newId: 'new-1',
      });
    expect(await save('')).toEqual({ ok: false, error: 'Failed to fetch' });
    expect(await save('')).toEqual({ ok: true, value: { id: 'new-1', grn_number: 'PO-0001' } });
    expect(await save('new-1')).toMatchObject({ ok: true });
    const saves = backend.rpcs.filter((r) => r.name === 'save_purchase_order_atomic');
    // An edit leaves p_id out, which reads back as undefined.
    expect(saves.map((s) => [s.args.p_order_id, s.args.p_id])).toEqual([
      ['', 'new-1'],
      ['', 'new-1'],
      ['new-1', undefined],
    ]);
  });
});
