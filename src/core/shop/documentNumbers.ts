// Next human-readable number of a shop's document (PO-0042): the server function first, then a client
// counter row, then the numbers already issued.
import { backendClient, looseClient, type BackendClient, type LooseRow } from '../backend/backendClient';
import { isMissingFunctionError, isMissingTableOrColumnError } from '../backend/backendErrors';

export type DocumentType = 'invoice' | 'quote' | 'refund' | 'purchase_order' | 'supplier_return';

export interface DocumentNumberFormat {
  prefix: string;
  table: string;
  column: string;
}

/**
 * Invoices, quotes and refunds share one table and column, so the prefix alone keeps their number
 * series apart. Prefixes go unescaped into a LIKE pattern and a regular expression, so keep them
 * to plain letters.
 */
export const documentNumberFormats: Record<DocumentType, DocumentNumberFormat> = {
  invoice: { prefix: 'INV', table: 'sales', column: 'receipt_number' },
  quote: { prefix: 'QT', table: 'sales', column: 'receipt_number' },
  refund: { prefix: 'REF', table: 'sales', column: 'receipt_number' },
  purchase_order: { prefix: 'PO', table: 'purchase_orders', column: 'grn_number' },
  supplier_return: { prefix: 'CRN', table: 'supplier_returns', column: 'reference_number' },
};

const SEQUENCES = 'document_sequences';
const FUNCTION = 'next_document_number';
/**
 * The read loop takes a page shorter than this as the last one.
 */
const PAGE = 1000;

export const UNKNOWN_DOCUMENT_TYPE_MESSAGE = 'Unknown document type.';

function formatOf(type: DocumentType): DocumentNumberFormat {
  // Callers in plain JavaScript or with a stored type text can pass anything; refuse before any query.
  if (!Object.prototype.hasOwnProperty.call(documentNumberFormats, type)) {
    throw new Error(UNKNOWN_DOCUMENT_TYPE_MESSAGE);
  }
  return documentNumberFormats[type];
}

/**
 * Four digits is a minimum width, not a limit: 42 becomes 0042, while 12345 keeps its five digits.
 */
export function formatDocumentNumber(prefix: string, counter: number): string {
  return `${prefix}-${String(counter).padStart(4, '0')}`;
}

/**
 * Asks for an exact count without fetching rows. A missing documents table counts as zero; other
 * errors are raised.
 */
export async function countNumberedDocuments(
  shopId: string,
  type: DocumentType,
  client: BackendClient = backendClient,
): Promise<number> {
  const { prefix, table, column } = formatOf(type);
  const { count, error } = await looseClient(client)
    .from(table)
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId)
    .like(column, `${prefix}-%`);
  if (error) {
    if (isMissingTableOrColumnError(error, table)) return 0;
    throw error;
  }
  return count ?? 0;
}

/**
 * The largest counter among the issued numbers of the prefix's plain form (PO-0042 → 42). Deleting a document
 * lowers the count of issued numbers but never this, so a number cannot be handed out twice.
 */
export async function highestDocumentNumber(
  shopId: string,
  type: DocumentType,
  client: BackendClient = backendClient,
): Promise<number> {
  const { prefix, table, column } = formatOf(type);
  // Anchored at both ends, so PO-2026-0007 does not match and cannot pass 2026 or 7 off as a
  // counter.
  const pattern = new RegExp(`^${prefix}-(\\d+)$`);
  let highest = 0;
  // Range includes both bounds, so the pages run 0 to 999, then 1000 to 1999. Ordering by id keeps
  // rows from shifting between them.
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await looseClient(client)
      .from(table)
      .select<string, LooseRow>(column)
      .eq('shop_id', shopId)
      .like(column, `${prefix}-%`)
      .order('id', { ascending: true })
      .range(from, from + PAGE - 1);
    if (error) {
      if (isMissingTableOrColumnError(error, table)) return highest;
      throw error;
    }
    const rows = data ?? [];
    for (const row of rows) {
      const match = pattern.exec(String(row[column] ?? ''));
      if (match) highest = Math.max(highest, Number.parseInt(match[1], 10));
    }
    // A full page may have a successor. With exactly 2000 rows, a third, empty read ends the loop.
    if (rows.length < PAGE) return highest;
  }
}

function isSequenceTableMissing(error: unknown): boolean {
  return isMissingTableOrColumnError(error, SEQUENCES);
}

/**
 * Unknown types are refused first, then come the count, the server function and the counter row.
 * When the function or the counter table is missing, the number follows from the issued ones;
 * other errors reach the caller.
 */
export async function getNextDocumentNumber(
  shopId: string,
  type: DocumentType,
  client: BackendClient = backendClient,
): Promise<string> {
  const { prefix } = formatOf(type);
  const count = await countNumberedDocuments(shopId, type, client);
  let existing: number | null = null;
  // Runs the paged read on first use and keeps the result, so the catch block can ask again
  // without new queries. A result of 0 is kept too, since ??= replaces only null and undefined.
  const inUse = async () => (existing ??= Math.max(count, await highestDocumentNumber(shopId, type, client)));

  try {
    const { data, error } = await client.rpc(FUNCTION, { p_shop_id: shopId, p_document_type: type });
    // A usable answer is returned unchanged, without the client's own formatting. An empty or
    // non-text answer without an error falls through to the counter row.
    if (!error && typeof data === 'string' && data.trim() !== '') return data;
    if (error && !isMissingFunctionError(error, FUNCTION)) throw error;

    const used = await inUse();
    const read = await client
      .from(SEQUENCES)
      .select('current_value')
      .eq('shop_id', shopId)
      .eq('document_type', type)
      .limit(1)
      .maybeSingle();
    if (read.error) {
      if (isSequenceTableMissing(read.error)) return formatDocumentNumber(prefix, used + 1);
      throw read.error;
    }
    const current = read.data?.current_value;
    // The larger of counter and issued numbers wins: counter 10 with 15 in use gives 16, counter
    // 20 with 15 gives 21. Without a numeric counter, the issued numbers decide.
    const next =
      (typeof current === 'number' && Number.isFinite(current) ? Math.max(current, used) : used) + 1;

    // The conflict key names shop and type, so an existing counter row for that pair is updated
    // instead of a second one being inserted.
    const write = await client
      .from(SEQUENCES)
      .upsert(
        { shop_id: shopId, document_type: type, current_value: next },
        { onConflict: 'shop_id,document_type' },
      );
    if (write.error) {
      if (isSequenceTableMissing(write.error)) return formatDocumentNumber(prefix, used + 1);
      throw write.error;
    }
    return formatDocumentNumber(prefix, next);
  } catch (error) {
    // Covers calls that reject instead of returning an error field; a missing function or counter
    // table leads to the same fallback either way.
    if (isMissingFunctionError(error, FUNCTION) || isSequenceTableMissing(error)) {
      return formatDocumentNumber(prefix, (await inUse()) + 1);
    }
    throw error;
  }
}
