// Backend reads and writes of the maintenance page. Every write reports its own failure; none throws.
import {
  getErrorMessage,
  isMissingFunctionError,
  type BackendClient,
} from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import {
  firstHistory,
  jobNumberFor,
  toCustomer,
  toPartProducts,
  toRepairJob,
  toRepairPart,
  toShopHeading,
  toStaff,
  type JobCustomer,
  type JobFields,
  type JobStaff,
  type PartProduct,
  type RepairJob,
  type RepairPart,
  type ShopHeading,
} from './rules';
import { objectRowsOf, recordOf } from '../../../core/rows';

export const JOB_COLUMNS = '*, customers(name, phone), staff(name, role)';

/** Each list is present only when its read succeeded; a failed read keeps the page's copy. */
export interface RepairData {
  jobs?: RepairJob[];
  customers?: JobCustomer[];
  staff?: JobStaff[];
  products?: PartProduct[];
  shop?: ShopHeading;
}

export async function loadRepairData(client: BackendClient, shopId: string): Promise<RepairData> {
  const [jobs, customers, staff, products, shop] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('repair_jobs')
        .select(JOB_COLUMNS)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ),
    fetchAllRows<unknown>(() =>
      client.from('customers').select('id, name, phone').eq('shop_id', shopId).order('name').order('id'),
    ),
    fetchAllRows<unknown>(() =>
      client
        .from('staff')
        .select('id, name, role')
        .eq('shop_id', shopId)
        .eq('status', 'active')
        .order('name')
        .order('id'),
    ),
    fetchAllRows<unknown>(() =>
      client
        .from('products')
        .select('id, name, cost, stock, parent_id, variant_label')
        .eq('shop_id', shopId)
        .eq('active', true)
        .order('name')
        .order('id'),
    ),
    client.from('shops').select('name, phone, address').eq('id', shopId).maybeSingle(),
  ]);
  const out: RepairData = {};
  if (!jobs.error && jobs.data) out.jobs = objectRowsOf(jobs.data).map((r) => toRepairJob(r));
  if (!customers.error && customers.data) out.customers = objectRowsOf(customers.data).map(toCustomer);
  if (!staff.error && staff.data) out.staff = objectRowsOf(staff.data).map(toStaff);
  if (!products.error && products.data) out.products = toPartProducts(objectRowsOf(products.data));
  if (!shop.error) out.shop = toShopHeading(recordOf(shop.data));
  return out;
}

/** The number for a new job; a failed count reads as no jobs. */
export async function nextJobNumber(client: BackendClient, shopId: string): Promise<string> {
  const { count, error } = await client
    .from('repair_jobs')
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId);
  return jobNumberFor(error ? 0 : (count ?? 0));
}

/** A unique clash on the row's own key: the same row sent again after its first reply was lost. */
export function isRepeatOf(error: unknown, key: string): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === '23505' && typeof message === 'string' && message.includes(key);
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

function failed(error: unknown, fallback: string): { ok: false; message: string } {
  return { ok: false, message: getErrorMessage(error) || fallback };
}

export const SAVE_FAILED = 'The job could not be saved.';

/** Inserts a new job (numbered, received, with its first history entry) or updates the one being edited. */
export async function saveRepairJob(
  client: BackendClient,
  shopId: string,
  fields: JobFields,
  target: { editingId: string } | { newId: string },
  now: Date = new Date(),
): Promise<Outcome<null>> {
  if ('editingId' in target) {
    const { editingId } = target;
    const { data, error } = await client
      .from('repair_jobs')
      .update(fields)
      .eq('id', editingId)
      .eq('shop_id', shopId)
      .select('id');
    if (error) return failed(error, SAVE_FAILED);
    if (!data || data.length === 0) return { ok: false, message: 'This job no longer exists.' };
    return { ok: true, value: null };
  }
  const { error } = await client.from('repair_jobs').insert({
    ...fields,
    ...(target.newId ? { id: target.newId } : {}),
    shop_id: shopId,
    job_number: await nextJobNumber(client, shopId),
    status: 'received',
    status_history: firstHistory(now),
  });
  if (error && !isRepeatOf(error, 'repair_jobs_pkey')) return failed(error, SAVE_FAILED);
  return { ok: true, value: null };
}

const MISSING_FUNCTION =
  'This backend lacks the maintenance functions. Apply the latest database scripts and try again.';

function rpcFailure(error: unknown, name: string, fallback: string): { ok: false; message: string } {
  if (isMissingFunctionError(error, name)) return { ok: false, message: MISSING_FUNCTION };
  return failed(error, fallback);
}

/** Moves the job on the server, which appends the history; the held job's joined names are kept. */
export async function moveRepairStatus(
  client: BackendClient,
  job: RepairJob,
  target: string,
  note: string,
  message: string,
): Promise<Outcome<RepairJob>> {
  const { data, error } = await client.rpc('move_repair_job_status', {
    p_job_id: job.id,
    p_from_status: job.status,
    p_status: target,
    p_note: note.trim() || null,
    p_message: message || null,
  });
  if (error) return rpcFailure(error, 'move_repair_job_status', 'The status could not be changed.');
  const row = recordOf(data);
  if (!row) return { ok: false, message: 'The status could not be changed.' };
  return { ok: true, value: toRepairJob(row, job) };
}

/** A job's parts, oldest first; null when the read failed. */
export async function loadRepairParts(client: BackendClient, jobId: string): Promise<RepairPart[] | null> {
  const { data, error } = await fetchAllRows<unknown>(() =>
    client
      .from('repair_parts')
      .select('*')
      .eq('repair_job_id', jobId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true }),
  );
  return error || !data ? null : objectRowsOf(data).map(toRepairPart);
}

export interface NewPart {
  id: string;
  jobId: string;
  productId: string | null;
  name: string;
  qty: number;
  unitCost: number;
}

export interface PartAdded {
  part: RepairPart;
  /** The product's stock after the part took its quantity; null for a material typed by name. */
  stock: number | null;
}

const stockOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Records the part and takes it from stock in one server transaction; a repeat of one id takes stock once. */
export async function addRepairPart(client: BackendClient, part: NewPart): Promise<Outcome<PartAdded>> {
  const { data, error } = await client.rpc('add_repair_part_atomic', {
    p_job_id: part.jobId,
    p_product_id: part.productId ?? '',
    p_product_name: part.name,
    p_qty: part.qty,
    p_unit_cost: part.unitCost,
    p_part_id: part.id,
  });
  if (error) return rpcFailure(error, 'add_repair_part_atomic', 'The part could not be added.');
  const answer = recordOf(data);
  const row = answer ? recordOf(answer.part) : null;
  if (!answer || !row) return { ok: false, message: 'The part could not be added.' };
  return { ok: true, value: { part: toRepairPart(row), stock: stockOf(answer.stock) } };
}

export interface PartRemoved {
  /** False when the part was already gone (removed in another window): nothing was given back. */
  removed: boolean;
  stock: number | null;
}

export async function removeRepairPart(
  client: BackendClient,
  part: RepairPart,
): Promise<Outcome<PartRemoved>> {
  const { data, error } = await client.rpc('remove_repair_part_atomic', { p_part_id: part.id });
  if (error) return rpcFailure(error, 'remove_repair_part_atomic', 'The part could not be removed.');
  const answer = recordOf(data);
  return { ok: true, value: { removed: answer?.removed === true, stock: stockOf(answer?.stock) } };
}
