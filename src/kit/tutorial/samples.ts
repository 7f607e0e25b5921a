// The tour's sample rows: written while it starts, removed when it ends. The record of what a run wrote is
// also kept on the device, so rows left by a tour that was cut short (sign-out, a crash) are removed at the
// next start of the signed-in frame.
import { isMissingFunctionError, toJson, type BackendClient } from '../../core/backend/backendClient';
import { readStoredJson, removeStored, writeStored } from '../../core/storage/storage';
import { isObjectLike, recordOf } from '../../core/rows';

export type SampleTable = 'suppliers' | 'customers' | 'products';

export interface SeededRow {
  table: SampleTable;
  id: string;
}

type SampleRow =
  | { table: 'suppliers'; values: { name: string } }
  | { table: 'customers'; values: { name: string } }
  | { table: 'products'; values: { name: string; price: number; stock: number } };

export const sampleRows: readonly SampleRow[] = [
  { table: 'suppliers', values: { name: 'Sample Supplier' } },
  { table: 'customers', values: { name: 'Sample Customer 1' } },
  { table: 'customers', values: { name: 'Sample Customer 2' } },
  { table: 'products', values: { name: '📱 Sample Smartphone', price: 45000, stock: 5 } },
  { table: 'products', values: { name: '🍸 Sample Gin 750 ml', price: 4800, stock: 12 } },
  { table: 'products', values: { name: '🔋 Sample Power Bank', price: 2800, stock: 8 } },
];

const recordKey = (shopId: string) => `tutorial-samples:${shopId}`;

function isSeededRow(value: unknown): value is SeededRow {
  if (!isObjectLike(value)) return false;
  const row = value;
  return (
    (row.table === 'suppliers' || row.table === 'customers' || row.table === 'products') &&
    typeof row.id === 'string' &&
    row.id !== ''
  );
}

/** The sample rows of this shop that no finished removal has taken away yet. */
export function storedSamples(shopId: string): SeededRow[] {
  const value = readStoredJson(recordKey(shopId));
  return Array.isArray(value) ? value.filter(isSeededRow) : [];
}

function storeSamples(shopId: string, rows: readonly SeededRow[]): void {
  if (rows.length === 0) removeStored(recordKey(shopId));
  else writeStored(recordKey(shopId), JSON.stringify(rows));
}

export function rememberSample(shopId: string, row: SeededRow): void {
  const rows = storedSamples(shopId).filter((r) => r.id !== row.id);
  storeSamples(shopId, [...rows, row]);
}

function forgetSample(shopId: string, id: string): void {
  storeSamples(
    shopId,
    storedSamples(shopId).filter((r) => r.id !== id),
  );
}

/** Writes one sample row; its id, or null when the backend gave none back. */
export async function insertSample(
  client: BackendClient,
  shopId: string,
  sample: SampleRow,
): Promise<string | null> {
  const answer =
    sample.table === 'products'
      ? await client
          .from('products')
          .insert({ ...sample.values, shop_id: shopId })
          .select('id')
          .single()
      : sample.table === 'customers'
        ? await client
            .from('customers')
            .insert({ ...sample.values, shop_id: shopId })
            .select('id')
            .single()
        : await client
            .from('suppliers')
            .insert({ ...sample.values, shop_id: shopId })
            .select('id')
            .single();
  const id = answer.data?.id;
  return !answer.error && typeof id === 'string' && id !== '' ? id : null;
}

/** Whether the shop's records use the row since the tour wrote it: such a row is kept, never deleted. */
async function sampleInUse(client: BackendClient, row: SeededRow): Promise<boolean> {
  const answer =
    row.table === 'products'
      ? await client.from('sale_items').select('id').eq('product_id', row.id).limit(1)
      : row.table === 'customers'
        ? await client.from('sales').select('id').eq('customer_id', row.id).limit(1)
        : await client.from('purchase_orders').select('id').eq('supplier_id', row.id).limit(1);
  // A check that failed keeps the row: deleting it could take history with it.
  return Boolean(answer.error) || (Array.isArray(answer.data) && answer.data.length > 0);
}

export interface RemovalOutcome {
  removed: SeededRow[];
  /** Rows a record of the shop refers to since; they stay in the shop. */
  kept: SeededRow[];
}

function listedRows(value: unknown): SeededRow[] {
  return Array.isArray(value) ? value.filter(isSeededRow) : [];
}

/**
 * Deletes the rows, last written first (products, then customers, then the supplier). The server decides which
 * rows the shop's records use since (any record that refers to them) and keeps those. A failed delete is passed
 * over and stays in the device's record for the next try; a row in use is kept and dropped from the record.
 */
export async function removeSamples(
  client: BackendClient,
  shopId: string,
  rows: readonly SeededRow[],
): Promise<RemovalOutcome> {
  const ordered = [...rows].reverse();
  try {
    const { data, error } = await client.rpc('remove_tour_samples', {
      p_shop_id: shopId,
      p_rows: toJson(ordered.map((row) => ({ table: row.table, id: row.id }))),
    });
    if (!error) {
      const answer = recordOf(data) ?? {};
      const outcome: RemovalOutcome = {
        removed: listedRows(answer.removed),
        kept: listedRows(answer.kept),
      };
      for (const row of [...outcome.removed, ...outcome.kept]) forgetSample(shopId, row.id);
      return outcome;
    }
    if (!isMissingFunctionError(error, 'remove_tour_samples')) return { removed: [], kept: [] };
  } catch {
    // Passed over: the record keeps every row for the next removal.
    return { removed: [], kept: [] };
  }
  return removeOneByOne(client, shopId, ordered);
}

// A backend without the server step: each row checked against the sales and purchases, then deleted.
async function removeOneByOne(
  client: BackendClient,
  shopId: string,
  ordered: readonly SeededRow[],
): Promise<RemovalOutcome> {
  const outcome: RemovalOutcome = { removed: [], kept: [] };
  for (const row of ordered) {
    try {
      if (await sampleInUse(client, row)) {
        outcome.kept.push(row);
        forgetSample(shopId, row.id);
        continue;
      }
      const { error } = await client.from(row.table).delete().eq('id', row.id).eq('shop_id', shopId);
      if (error) continue;
      outcome.removed.push(row);
      forgetSample(shopId, row.id);
    } catch {
      // Passed over: the record keeps it for the next removal.
    }
  }
  return outcome;
}
