// Maintenance jobs: statuses, money figures, numbering, the job form and the parts picker. Pure: bad input
// takes its default or a message, never an exception.
import { isDateKey } from '../../../core/dates/dates';
import { parseNumberText } from '../../../kit/numberText';
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';
import { embedded, filledStringOrNull, isRecord, type LooseRow, numberOf, textOf } from '../../../core/rows';

/**
 * The order is kept wherever the list is filtered, as in statusTargets. RepairStatus is derived
 * from these literals, so a new entry stops statusBadge from compiling until it has a tone.
 * isOpenStatus and jobCounts name their statuses by hand, and the compiler will not point to them.
 */
export const repairStatuses = [
  'received',
  'diagnosing',
  'repairing',
  'completed',
  'delivered',
  'cancelled',
] as const;
export type RepairStatus = (typeof repairStatuses)[number];

export type BadgeTone = 'info' | 'warning' | 'success' | 'default' | 'danger';

export const statusBadge: Record<RepairStatus, BadgeTone> = {
  received: 'info',
  diagnosing: 'warning',
  repairing: 'warning',
  completed: 'success',
  delivered: 'default',
  cancelled: 'danger',
};

/**
 * The match is exact, so 'Received' with a capital is refused. The tuple is widened to plain
 * strings because includes on the literal type would not accept an arbitrary string.
 */
export function isRepairStatus(value: unknown): value is RepairStatus {
  return typeof value === 'string' && (repairStatuses as readonly string[]).includes(value);
}

/**
 * A job holds whatever status text its row had, so an unknown one needs a tone too. It shares
 * 'default' with delivered.
 */
export function badgeOf(status: string): BadgeTone {
  return isRepairStatus(status) ? statusBadge[status] : 'default';
}

/**
 * An unknown status counts as not open, just like completed, delivered and cancelled.
 */
export function isOpenStatus(status: string): boolean {
  return status === 'received' || status === 'diagnosing' || status === 'repairing';
}

/**
 * Only the first character changes and the rest keeps its case. Empty text comes back as it is.
 */
export function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * The time is kept as text. Entries read through historyOf lack the note key altogether when the
 * note is empty.
 */
export interface RepairStatusEntry {
  status: string;
  ts: string;
  note?: string;
}

/**
 * Status and priority are plain strings here because toRepairJob lets through text outside the
 * known values. Narrow them with isRepairStatus or jobFormOf before relying on the fixed sets.
 */
export interface RepairJob {
  id: string;
  job_number: string;
  customer_id: string | null;
  device_type: string;
  device_brand: string;
  device_model: string;
  imei: string | null;
  problem_description: string;
  repair_cost: number;
  advance_paid: number;
  priority: string;
  technician_id: string | null;
  estimated_completion: string | null;
  notes: string | null;
  photo_before: string | null;
  photo_after: string | null;
  status: string;
  status_history: RepairStatusEntry[];
  completed_at: string | null;
  created_at: string;
  received_at: string | null;
  customer_name: string;
  customer_phone: string;
  technician_name: string;
}

export interface RepairPart {
  id: string;
  repair_job_id: string;
  product_id: string | null;
  product_name: string;
  qty: number;
  unit_cost: number;
  created_at: string;
}

export interface JobCustomer {
  id: string;
  name: string;
  phone: string;
}

export interface JobStaff {
  id: string;
  name: string;
  role: string;
}

/**
 * The stock is the limit checkPart enforces, and the cost is the unit cost it uses when none is
 * typed.
 */
export interface PartProduct {
  id: string;
  name: string;
  cost: number;
  stock: number;
  parent_id: string | null;
  variant_label: string | null;
}

export interface ShopHeading {
  name: string;
  phone: string;
  address: string;
}

/**
 * This one object is handed out by reference, so it must not be changed in place.
 */
export const emptyShopHeading: ShopHeading = { name: '', phone: '', address: '' };

/**
 * A value that is not an array gives an empty history, and entries that are not records are
 * dropped. The rest keep their order.
 */
export function historyOf(value: unknown): RepairStatusEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((e) => {
    const note = textOf(e.note);
    return { status: textOf(e.status), ts: textOf(e.ts), ...(note ? { note } : {}) };
  });
}

/** A job row (with its joined customer and technician) in the form the page holds. */
export function toRepairJob(
  row: LooseRow,
  keep?: Pick<RepairJob, 'customer_name' | 'customer_phone' | 'technician_name'>,
): RepairJob {
  const customer = embedded(row.customers);
  const technician = embedded(row.staff);
  // A joined customer gives its own name, an id without a joined row gives an empty one, and no
  // customer at all gives 'Walk-in'. An empty name also becomes 'Walk-in' in the object below.
  const customerName = customer ? textOf(customer.name) : row.customer_id ? '' : 'Walk-in';
  // Names in keep win over the row, even when empty, because ?? falls through only on null or
  // undefined. That lets a caller carry known names over to a row that came without its joins. A
  // missing status becomes 'received' and a missing priority 'normal', but unrecognised text in
  // either is left alone.
  return {
    id: textOf(row.id),
    job_number: textOf(row.job_number),
    customer_id: filledStringOrNull(row.customer_id),
    device_type: textOf(row.device_type),
    device_brand: textOf(row.device_brand),
    device_model: textOf(row.device_model),
    imei: filledStringOrNull(row.imei),
    problem_description: textOf(row.problem_description),
    repair_cost: numberOf(row.repair_cost),
    advance_paid: numberOf(row.advance_paid),
    priority: textOf(row.priority) || 'normal',
    technician_id: filledStringOrNull(row.technician_id),
    estimated_completion: filledStringOrNull(row.estimated_completion),
    notes: filledStringOrNull(row.notes),
    photo_before: filledStringOrNull(row.photo_before),
    photo_after: filledStringOrNull(row.photo_after),
    status: textOf(row.status) || 'received',
    status_history: historyOf(row.status_history),
    completed_at: filledStringOrNull(row.completed_at),
    created_at: textOf(row.created_at),
    received_at: filledStringOrNull(row.received_at),
    customer_name: keep?.customer_name ?? (customerName || 'Walk-in'),
    customer_phone: keep?.customer_phone ?? (customer ? textOf(customer.phone) : ''),
    technician_name: keep?.technician_name ?? (technician ? textOf(technician.name) : ''),
  };
}

/**
 * A null product id marks a part with no product behind it, and so with no stock to follow.
 */
export function toRepairPart(row: LooseRow): RepairPart {
  return {
    id: textOf(row.id),
    repair_job_id: textOf(row.repair_job_id),
    product_id: filledStringOrNull(row.product_id),
    product_name: textOf(row.product_name),
    qty: numberOf(row.qty),
    unit_cost: numberOf(row.unit_cost),
    created_at: textOf(row.created_at),
  };
}

export function toCustomer(row: LooseRow): JobCustomer {
  return { id: textOf(row.id), name: textOf(row.name), phone: textOf(row.phone) };
}

export function toStaff(row: LooseRow): JobStaff {
  return { id: textOf(row.id), name: textOf(row.name), role: textOf(row.role) };
}

/** Sellable products for the parts picker, in the order read (by name). */
export function toPartProducts(rows: readonly LooseRow[]): PartProduct[] {
  // Rows are normalised before filtering, so the filter works on the same fields the picker will
  // show, parent_id included.
  return filterSellableProducts(
    rows.map((row) => ({
      id: textOf(row.id),
      name: textOf(row.name),
      cost: numberOf(row.cost),
      stock: numberOf(row.stock),
      parent_id: filledStringOrNull(row.parent_id),
      variant_label: filledStringOrNull(row.variant_label),
    })),
  );
}

export function toShopHeading(row: LooseRow | null): ShopHeading {
  // No row gives the shared empty heading, not a new object.
  if (!row) return emptyShopHeading;
  return { name: textOf(row.name), phone: textOf(row.phone), address: textOf(row.address) };
}

// ---------------------------------------------------------------------------------------------------------
// Figures and texts

/** "JOB-" and the count plus one, at least three digits. */
export function jobNumberFor(count: number): string {
  // A negative or non-finite count is taken as 0, so the lowest number is 1. A fraction is dropped
  // first: 41.7 gives 42.
  const next = (Number.isFinite(count) && count > 0 ? Math.floor(count) : 0) + 1;
  // Padding only widens short numbers: a count of 7 gives JOB-008, and 999 gives JOB-1000.
  return `JOB-${String(next).padStart(3, '0')}`;
}

/**
 * Parts are left out here; billFigures has the balance that includes them. The result is negative
 * when the advance exceeds the repair cost.
 */
export function labourBalance(job: Pick<RepairJob, 'repair_cost' | 'advance_paid'>): number {
  return job.repair_cost - job.advance_paid;
}

export function lineTotal(part: Pick<RepairPart, 'qty' | 'unit_cost'>): number {
  return part.qty * part.unit_cost;
}

/**
 * An empty list sums to 0. Nothing is rounded, neither per line nor at the end.
 */
export function partsTotal(parts: readonly Pick<RepairPart, 'qty' | 'unit_cost'>[]): number {
  return parts.reduce((sum, p) => sum + lineTotal(p), 0);
}

export interface BillFigures {
  labour: number;
  parts: number;
  total: number;
  advance: number;
  balance: number;
}

/**
 * With a repair cost of 500, an advance of 200 and one part of 2 at 40, parts are 80, the total
 * 580 and the balance 380. The balance goes below zero when more was paid in advance than the
 * total.
 */
export function billFigures(
  job: Pick<RepairJob, 'repair_cost' | 'advance_paid'>,
  parts: readonly Pick<RepairPart, 'qty' | 'unit_cost'>[],
): BillFigures {
  const partSum = partsTotal(parts);
  const total = job.repair_cost + partSum;
  return {
    labour: job.repair_cost,
    parts: partSum,
    total,
    advance: job.advance_paid,
    balance: total - job.advance_paid,
  };
}

/**
 * A non-finite value is shown as 0. Grouping and decimal signs follow the locale of the runtime,
 * so the text is for display and not for reading back.
 */
export function formatNumber(value: number): string {
  return (Number.isFinite(value) ? value : 0).toLocaleString();
}

export function formatRs(value: number): string {
  return `Rs. ${formatNumber(value)}`;
}

/** A date key as the locale's date; an instant's day otherwise; empty for nothing or a bad value. */
export function formatDay(value: string | null | undefined): string {
  if (!value) return '';
  // A bare date key would be parsed as midnight UTC and show the day before in zones west of it.
  // Setting noon local time keeps the day as written.
  const date = isDateKey(value) ? new Date(`${value}T12:00:00`) : new Date(value);
  // An unreadable value makes an invalid Date, which would print as "Invalid Date", so its NaN
  // time is caught first.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

/**
 * Unlike formatDay this gives no special treatment to date keys. It is for full timestamps, shown
 * in local time.
 */
export function formatMoment(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export function brandModel(job: Pick<RepairJob, 'device_brand' | 'device_model'>): string {
  // Empty pieces are dropped before joining, so a missing brand or model leaves no stray space.
  return [job.device_brand, job.device_model].filter((v) => v).join(' ');
}

/**
 * The device type is used only when brand and model are both empty.
 */
export function equipmentTitle(
  job: Pick<RepairJob, 'device_brand' | 'device_model' | 'device_type'>,
): string {
  return brandModel(job) || job.device_type;
}

export function viewTitle(job: RepairJob): string {
  return `${job.job_number} — ${equipmentTitle(job) || 'Equipment'}`;
}

/**
 * The currency prefix is already in the text, so format must return the bare figure; passing
 * formatRs would print "Rs." twice. Supplying a formatter also frees the text from the runtime's
 * locale.
 */
export function completionMessage(job: RepairJob, format: (n: number) => string = formatNumber): string {
  return (
    `Dear ${job.customer_name}, your maintenance job for ${job.device_brand} ${job.device_model} ` +
    `(${job.job_number}) is complete. Balance due: Rs. ${format(labourBalance(job))}. ` +
    'Please contact us at your earliest convenience.'
  );
}

// ---------------------------------------------------------------------------------------------------------
// List

export interface JobCounts {
  total: number;
  open: number;
  received: number;
  repairing: number;
  completed: number;
}

export function jobCounts(jobs: readonly RepairJob[]): JobCounts {
  const counts = { total: jobs.length, open: 0, received: 0, repairing: 0, completed: 0 };
  for (const job of jobs) {
    // This test stands apart from the chain below because an open job can count twice. Diagnosing
    // adds to open alone, while delivered and cancelled add only to total. One received, one
    // diagnosing and one completed job give total 3, open 2, received 1, completed 1.
    if (isOpenStatus(job.status)) counts.open += 1;
    if (job.status === 'received') counts.received += 1;
    else if (job.status === 'repairing') counts.repairing += 1;
    else if (job.status === 'completed') counts.completed += 1;
  }
  return counts;
}

/**
 * A job must pass both the status filter and the search. The search text is not trimmed, so a
 * space in it has to match.
 */
export function filterJobs(jobs: readonly RepairJob[], search: string, status: string): RepairJob[] {
  const needle = search.toLowerCase();
  return jobs.filter((job) => {
    if (status !== 'all' && job.status !== status) return false;
    // This comes after the status test so that an empty search still respects the chosen status.
    if (!needle) return true;
    // Each field is searched on its own, so text that runs from the brand into the model finds
    // nothing. The fallback to '' is for the nullable imei.
    return [
      job.customer_name,
      job.device_type,
      job.device_brand,
      job.device_model,
      job.imei,
      job.job_number,
    ].some((v) => (v ?? '').toLowerCase().includes(needle));
  });
}

/** Technicians offered on the job form. */
export function technicianChoices(staff: readonly JobStaff[]): JobStaff[] {
  return staff.filter((s) => s.role === 'technician' || s.role === 'manager' || s.role === 'owner');
}

// ---------------------------------------------------------------------------------------------------------
// Status moves

export function statusTargets(current: string): RepairStatus[] {
  return repairStatuses.filter((s) => s !== current);
}

/** Null when the job may move from one status to the other; otherwise the reason it may not. */
export function checkStatusMove(from: string, to: string): string | null {
  // Only the target has to be a known status, so a job with an unknown one can still be moved. Any
  // direction passes, such as delivered back to received.
  if (!isRepairStatus(to)) return 'Choose a status to move the job to.';
  if (from === to) return `This job is already "${to}".`;
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Job form

export interface JobForm {
  customer_id: string;
  device_type: string;
  device_brand: string;
  device_model: string;
  imei: string;
  problem_description: string;
  repair_cost: string;
  advance_paid: string;
  priority: string;
  technician_id: string;
  estimated_completion: string;
  notes: string;
  photo_before: string;
  photo_after: string;
}

export const emptyJobForm: JobForm = {
  customer_id: '',
  device_type: '',
  device_brand: '',
  device_model: '',
  imei: '',
  problem_description: '',
  repair_cost: '',
  advance_paid: '',
  priority: 'normal',
  technician_id: '',
  estimated_completion: '',
  notes: '',
  photo_before: '',
  photo_after: '',
};

/**
 * This is the reverse of jobFieldsOf: nulls become empty text, which is turned back into null on
 * saving. A priority other than 'urgent' becomes 'normal', so saving the form writes that.
 */
export function jobFormOf(job: RepairJob): JobForm {
  return {
    customer_id: job.customer_id ?? '',
    device_type: job.device_type,
    device_brand: job.device_brand,
    device_model: job.device_model,
    imei: job.imei ?? '',
    problem_description: job.problem_description,
    repair_cost: String(job.repair_cost),
    advance_paid: String(job.advance_paid),
    priority: job.priority === 'urgent' ? 'urgent' : 'normal',
    technician_id: job.technician_id ?? '',
    estimated_completion: job.estimated_completion ?? '',
    notes: job.notes ?? '',
    photo_before: job.photo_before ?? '',
    photo_after: job.photo_after ?? '',
  };
}

/** A decimal number as typed (grouping commas allowed, as the number field takes them); empty is 0; null when
 * the text is not a number. */
export function readAmount(value: string): number | null {
  // Blank text is settled here, before parsing. A caller for whom blank must not mean 0 has to
  // test for it first, as checkPart does for the quantity.
  if (value.trim() === '') return 0;
  return parseNumberText(value);
}

/** Photo addresses are shown as images: only web addresses are taken. */
export function isWebAddress(value: string): boolean {
  // The anchors make the whole trimmed text match, so other schemes such as data: are refused, as
  // is text with inner spaces, quotes or angle brackets. The address is not fetched.
  return /^https?:\/\/[^\s<>"']+$/i.test(value.trim());
}

export interface JobFields {
  customer_id: string | null;
  device_type: string;
  device_brand: string;
  device_model: string;
  imei: string | null;
  problem_description: string;
  repair_cost: number;
  advance_paid: number;
  priority: 'normal' | 'urgent';
  technician_id: string | null;
  estimated_completion: string | null;
  notes: string | null;
  photo_before: string | null;
  photo_after: string | null;
}

export type JobFieldsResult = { ok: true; fields: JobFields } | { ok: false; message: string };

/**
 * Blank text becomes null, but other text is returned untrimmed. That is why the photo fields are
 * trimmed before they are passed in.
 */
const orNull = (v: string): string | null => (v.trim() === '' ? null : v);

/**
 * A number is the amount and a string is the message, so callers tell them apart with typeof. Zero
 * is allowed.
 */
function amountField(value: string, label: string): number | string {
  const n = readAmount(value);
  if (n === null) return `${label} must be a number.`;
  if (n < 0) return `${label} cannot be negative.`;
  return n;
}

/** The columns a save writes, or the message that stops it. No field is required. */
export function jobFieldsOf(form: JobForm): JobFieldsResult {
  const cost = amountField(form.repair_cost, 'Estimated cost');
  if (typeof cost === 'string') return { ok: false, message: cost };
  const advance = amountField(form.advance_paid, 'Advance paid');
  if (typeof advance === 'string') return { ok: false, message: advance };
  // Checks run in turn and the first failure is the one reported. The trimmed date is kept because
  // it is also the value stored.
  const due = form.estimated_completion.trim();
  if (due && !isDateKey(due)) return { ok: false, message: 'Est. completion must be a date.' };
  for (const [value, label] of [
    [form.photo_before, 'Photo before'],
    [form.photo_after, 'Photo after'],
  ] as const) {
    // Blank photos skip the check, as they are stored as null.
    if (value.trim() && !isWebAddress(value))
      return { ok: false, message: `${label} must be a web address (https://…).` };
  }
  return {
    ok: true,
    fields: {
      customer_id: orNull(form.customer_id),
      device_type: form.device_type,
      device_brand: form.device_brand,
      device_model: form.device_model,
      imei: orNull(form.imei),
      problem_description: form.problem_description,
      repair_cost: cost,
      advance_paid: advance,
      priority: form.priority === 'urgent' ? 'urgent' : 'normal',
      technician_id: orNull(form.technician_id),
      estimated_completion: due || null,
      notes: orNull(form.notes),
      photo_before: orNull(form.photo_before.trim()),
      photo_after: orNull(form.photo_after.trim()),
    },
  };
}

/**
 * The time is passed in, which keeps the function free of the clock. The status matches the
 * default in toRepairJob.
 */
export function firstHistory(now: Date): { status: string; ts: string; note: string }[] {
  return [{ status: 'received', ts: now.toISOString(), note: 'Job Received' }];
}

// ---------------------------------------------------------------------------------------------------------
// Parts picker

export const MAX_SUGGESTIONS = 8;

export function partSuggestions(
  products: readonly PartProduct[],
  search: string,
  pickedId: string,
): PartProduct[] {
  // Picking a product copies its name into the search, which would then match itself, so a picked
  // id closes the list.
  if (!search || pickedId) return [];
  const needle = search.toLowerCase();
  const found: PartProduct[] = [];
  for (const p of products) {
    // Products without stock are never suggested, whatever their name.
    if (p.stock > 0 && p.name.toLowerCase().includes(needle)) found.push(p);
    if (found.length === MAX_SUGGESTIONS) break;
  }
  return found;
}

/**
 * A null product means a part typed by hand, which has no stock limit and no cost to fall back on.
 */
export interface PartInput {
  name: string;
  qty: string;
  cost: string;
  product: PartProduct | null;
}

export type PartCheck =
  { ok: true; name: string; qty: number; unitCost: number } | { ok: false; message: string };

/** The part to record: a whole quantity (a fraction is dropped) of at least 1, within the stock shown. */
export function checkPart(input: PartInput): PartCheck {
  const name = input.name.trim();
  if (!name) return { ok: false, message: 'Enter a part or material name.' };
  // Blank is caught here because readAmount would turn it into 0 and lead to the message about the
  // minimum instead.
  const typed = input.qty.trim() === '' ? null : readAmount(input.qty);
  if (typed === null) return { ok: false, message: 'Quantity must be a number.' };
  // Truncating comes before the range check, so 2.9 is recorded as 2 while 0.5 becomes 0 and is
  // refused.
  const qty = Math.trunc(typed);
  if (qty < 1) return { ok: false, message: 'Quantity must be at least 1.' };
  if (input.product && qty > input.product.stock)
    return { ok: false, message: `Only ${input.product.stock} in stock for ${input.product.name}.` };
  let unitCost: number;
  // A blank cost takes the product's cost, or 0 without a product. A typed 0 is kept as 0 and does
  // not fall back.
  if (input.cost.trim() === '') unitCost = input.product?.cost ?? 0;
  else {
    const cost = readAmount(input.cost);
    if (cost === null) return { ok: false, message: 'Unit cost must be a number.' };
    if (cost < 0) return { ok: false, message: 'Unit cost cannot be negative.' };
    unitCost = cost;
  }
  return { ok: true, name, qty, unitCost };
}
