// A sale made on credit through the checkout function starts unpaid, so the credit ledger finds all of it owed.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackendClient } from '../../src/core/backend/backendClient';
import { loadCreditLedger } from '../../src/pages/finance/credit-ledger/data';
import { anonKey, backendUrl, makeShop } from './support';

type Row = Record<string, unknown>;

describe('checkout on credit', () => {
  it.each([
    ['credit', 'credit', 0, 700],
    ['credit', 'cash', 0, 700],
    ['paid', 'cash', 700, 0],
    ['paid', 'card', 700, 0],
  ])('status %s by %s keeps %d paid and %d owed', async (status, method, paid, owed) => {
    const shop = await makeShop(`Credit ${status} ${method}`);
    const sold = await shop.owner.client.rpc('checkout_sale_atomic', {
      p_shop_id: shop.shopId,
      p_receipt_kind: 'invoice',
      p_payment_method: method,
      p_payment_status: status,
      p_subtotal: 700,
      p_total: 700,
      p_items: [{ product_id: null, name: 'Round', qty: 1, price: 700, cost: 0, discount: 0, total: 700 }],
      p_cash_entries: [],
    });
    expect(sold.error).toBeNull();
    const id = (sold.data as Row).id as string;
    const { data } = await shop.owner.client.from('sales').select('amount_paid').eq('id', id).single();
    expect(Number((data as Row).amount_paid)).toBe(paid);

    const client = createBackendClient({
      url: backendUrl(),
      anonKey: anonKey(),
      realtime: { transport: WebSocket as never },
    });
    const signIn = await client.auth.signInWithPassword({
      email: shop.owner.email,
      password: shop.owner.password,
    });
    expect(signIn.error).toBeNull();
    const ledger = await loadCreditLedger(client, shop.shopId, null);
    expect(ledger.ok && ledger.accounts.reduce((sum, a) => sum + a.totalOutstanding, 0)).toBe(owed);
  });
});
