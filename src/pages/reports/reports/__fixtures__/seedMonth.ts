// Writes the hand-worked month straight into a database the test owns, with the write guards off: the refund and
// the back-dated receipts of the fixture could not be made through the screens on a March that has passed.
import {
  monthAdjustments,
  monthCategories,
  monthExpenses,
  monthOrders,
  monthProducts,
  monthRepairs,
  monthReturns,
  monthSales,
  monthStaff,
  monthSuppliers,
} from './month';

/**
 * The two calls the seeding needs from a database client, so a test can pass any driver that
 * offers them. Both must run on one and the same session, because `seedMonth` changes a session
 * setting.
 */
export interface SeedDatabase {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>;
  exec(sql: string): Promise<unknown>;
}

/**
 * Table names cannot be bound as parameters and go into the SQL text, so only names from this list
 * get there.
 */
const TABLES = new Set([
  'categories',
  'staff',
  'suppliers',
  'products',
  'sales',
  'sale_items',
  'repair_jobs',
  'repair_parts',
  'expenses',
  'purchase_orders',
  'purchase_order_items',
  'supplier_returns',
  'supplier_return_items',
  'stock_adjustments',
]);

/**
 * Inserts a batch with one statement by sending all rows as a single JSON parameter, which the
 * database turns into rows of the table's own type.
 */
async function insertRows(db: SeedDatabase, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // A table outside the list is skipped without an error, so a new table must be added to `TABLES`
  // or its rows will be missing. The check for no rows is also needed by the next step, which
  // reads the first row.
  if (rows.length === 0 || !TABLES.has(table)) return;
  // The first row decides the columns for the whole batch. Rows of one call must share the same
  // keys: a key that only a later row has is not written.
  const columns = Object.keys(rows[0]).filter((c) => /^[a-z_]+$/.test(c));
  const list = columns.map((c) => `"${c}"`).join(', ');
  // Only the listed columns are selected, so the others keep the table's defaults instead of being
  // filled with null by the record function.
  await db.query(
    `insert into public.${table} (${list}) select ${list} from jsonb_populate_recordset(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}

/** The month for one shop; every id carries the prefix, so several shops can hold it side by side. */
export async function seedMonth(db: SeedDatabase, shopId: string, prefix: string): Promise<void> {
  // Null stays null, so a missing category or staff member does not turn into a bare prefix. With
  // the prefix 'a-', s1 becomes 'a-s1'.
  const id = (value: string | null) => (value ? `${prefix}${value}` : null);
  // In this role PostgreSQL does not fire ordinary triggers, and foreign keys are checked by such
  // triggers. The database user needs the right to change the setting.
  await db.exec("set session_replication_role = 'replica'");
  try {
    await insertRows(
      db,
      'categories',
      monthCategories.map((c) => ({ id: id(c.id), shop_id: shopId, name: c.name })),
    );
    await insertRows(
      db,
      'staff',
      monthStaff.map((s) => ({ id: id(s.id), shop_id: shopId, name: s.name })),
    );
    await insertRows(
      db,
      'suppliers',
      monthSuppliers.map((s) => ({ id: id(s.id), shop_id: shopId, name: s.name })),
    );
    // The fixture has no selling price on its products, only on the sale lines, so the column is
    // filled with 0. `parent_id` gets the prefix too, which keeps p2 tied to the parent of its own
    // shop.
    await insertRows(
      db,
      'products',
      monthProducts.map((p) => ({
        ...p,
        id: id(p.id),
        shop_id: shopId,
        category_id: id(p.category_id),
        parent_id: id(p.parent_id),
        price: 0,
        low_stock_threshold: p.low_stock_threshold,
      })),
    );
    // The nested lines are taken out first, because each remaining key becomes a column of the
    // insert; they are written as rows of their own in the next step.
    await insertRows(
      db,
      'sales',
      monthSales.map(({ lines: _lines, ...s }) => ({
        ...s,
        id: id(s.id),
        shop_id: shopId,
        staff_id: id(s.staff_id),
        receipt_number: `${prefix}${s.id}`,
      })),
    );
    // A line gets the time of its sale and the prefixed id of that sale, so it follows the sale
    // into the same period.
    await insertRows(
      db,
      'sale_items',
      monthSales.flatMap((s) =>
        s.lines.map((l) => ({
          ...l,
          id: id(l.id),
          sale_id: id(s.id),
          product_id: id(l.product_id),
          created_at: s.created_at,
        })),
      ),
    );
    await insertRows(
      db,
      'repair_jobs',
      monthRepairs.map((r) => ({
        id: id(r.id),
        shop_id: shopId,
        job_number: `${prefix}${r.id}`,
        status: r.status,
        repair_cost: r.repair_cost,
        created_at: r.created_at,
      })),
    );
    // Parts have no id in the fixture, so the position in the repair makes one: with the prefix
    // 'a-' the parts of r1 are 'a-r1-0' and 'a-r1-1'.
    await insertRows(
      db,
      'repair_parts',
      monthRepairs.flatMap((r) =>
        r.parts.map((p, i) => ({
          id: `${id(r.id)}-${i}`,
          repair_job_id: id(r.id),
          product_name: 'Part',
          ...p,
        })),
      ),
    );
    await insertRows(
      db,
      'expenses',
      monthExpenses.map((e) => ({ ...e, id: id(e.id), shop_id: shopId })),
    );
    await insertRows(
      db,
      'purchase_orders',
      monthOrders.map(({ items: _items, ...o }) => ({
        ...o,
        id: id(o.id),
        shop_id: shopId,
        supplier_id: id(o.supplier_id),
        grn_number: `${prefix}${o.id}`,
      })),
    );
    // The names are fillers. The item is tied to its product by the prefixed id, and quantity per
    // product is what the movement figures need.
    await insertRows(
      db,
      'purchase_order_items',
      monthOrders.flatMap((o) =>
        o.items.map((it, i) => ({
          id: `${id(o.id)}-${i}`,
          shop_id: shopId,
          purchase_order_id: id(o.id),
          product_id: id(it.product_id),
          qty: it.qty,
          name: 'Line',
          product_name: 'Line',
        })),
      ),
    );
    await insertRows(
      db,
      'supplier_returns',
      monthReturns.map(({ items: _items, ...r }) => ({
        ...r,
        id: id(r.id),
        shop_id: shopId,
        supplier_id: id(r.supplier_id),
        reference_number: `${prefix}${r.id}`,
      })),
    );
    // The time is copied from the return, so item and return agree on whether they fall in March.
    await insertRows(
      db,
      'supplier_return_items',
      monthReturns.flatMap((r) =>
        r.items.map((it, i) => ({
          id: `${id(r.id)}-${i}`,
          shop_id: shopId,
          return_id: id(r.id),
          product_id: id(it.product_id),
          qty: it.qty,
          created_at: r.created_at,
        })),
      ),
    );
    await insertRows(
      db,
      'stock_adjustments',
      monthAdjustments.map((a) => ({
        ...a,
        id: id(a.id),
        shop_id: shopId,
        product_id: id(a.product_id),
        // As the server applies them: each adjustment fits in the stock it found.
        stock_before: 100,
        stock_after: 100 + a.adjustment,
      })),
    );
  } finally {
    // Runs after a failed insert as well, so that later statements of the session get their
    // triggers and foreign key checks back.
    await db.exec("set session_replication_role = 'origin'");
  }
}
