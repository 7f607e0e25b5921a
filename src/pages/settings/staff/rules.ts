// Pure rules of the staff page: the form, the row it saves, the ranking and the shift durations.
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { pageAccessLabels, roleDefaultPages, type PageId } from '../../../kit/permissions';
import { PERSON_NAME_MAX, PERSON_NAME_TOO_LONG, tooLong } from '../../../kit/textLimits';

export const offeredStaffRoles = ['owner', 'manager', 'cashier', 'bartender'] as const;
export type OfferedStaffRole = (typeof offeredStaffRoles)[number];

export const roleBadgeVariants: Readonly<Record<string, string>> = {
  owner: 'accent',
  manager: 'info',
  cashier: 'default',
  bartender: 'warning',
};

export function roleBadgeVariant(role: string | null | undefined): string {
  const key = String(role ?? '');
  return Object.prototype.hasOwnProperty.call(roleBadgeVariants, key) ? roleBadgeVariants[key] : 'default';
}

export function roleLabel(role: string): string {
  return role ? role.charAt(0).toUpperCase() + role.slice(1) : role;
}

export const accessPageIds = Object.keys(pageAccessLabels) as PageId[];

export interface StaffMember {
  id: string;
  shop_id?: string;
  name: string;
  phone: string | null;
  role: string;
  status: string;
  notes: string | null;
  has_pin: boolean;
  custom_modules: string[] | null;
  created_at: string;
}

export interface StaffForm {
  name: string;
  phone: string;
  role: string;
  status: string;
  notes: string;
  pin: string;
}

export const emptyStaffForm: StaffForm = {
  name: '',
  phone: '',
  role: 'cashier',
  status: 'active',
  notes: '',
  pin: '',
};

/** What a PIN field keeps of typed text: its digits, the first four. */
export function pinDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 4);
}

export function isCompletePin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

/** The message under the name field: the backend refuses a longer name with the same words. */
export function staffNameError(name: string): string {
  return tooLong(name, PERSON_NAME_MAX) ? PERSON_NAME_TOO_LONG : '';
}

/** The primary button waits while the PIN field holds one to three digits or the name is too long. */
export function canSubmitStaffForm(form: StaffForm): boolean {
  return (form.pin.length === 0 || isCompletePin(form.pin)) && staffNameError(form.name) === '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function normalizeStaffMember(row: Record<string, unknown>): StaffMember {
  return {
    id: text(row.id),
    name: text(row.name),
    phone: typeof row.phone === 'string' ? row.phone : null,
    role: text(row.role),
    status: text(row.status),
    notes: typeof row.notes === 'string' ? row.notes : null,
    has_pin: row.has_pin === true,
    custom_modules: Array.isArray(row.custom_modules)
      ? row.custom_modules.filter((item): item is string => typeof item === 'string')
      : null,
    created_at: text(row.created_at),
  };
}

export function formFromMember(member: StaffMember): StaffForm {
  return {
    name: member.name,
    phone: member.phone ?? '',
    role: member.role,
    status: member.status,
    notes: member.notes ?? '',
    pin: '',
  };
}

export interface StaffRowWrite {
  shop_id: string;
  name: string;
  phone: string | null;
  role: string;
  status: string;
  notes: string | null;
  custom_modules?: string[] | null;
}

/** The row a save writes; a custom list counts only with at least one page ticked. */
export function buildStaffRow(
  shopId: string,
  form: StaffForm,
  custom: { on: boolean; list: string[] | null },
  editing: boolean,
): StaffRowWrite {
  const row: StaffRowWrite = {
    shop_id: shopId,
    name: form.name,
    phone: form.phone === '' ? null : form.phone,
    role: form.role,
    status: form.status,
    notes: form.notes === '' ? null : form.notes,
  };
  if (custom.on && custom.list && custom.list.length > 0) row.custom_modules = [...custom.list];
  else if (editing) row.custom_modules = null;
  return row;
}

/** The list the custom switch starts from: the chosen role's defaults. */
export function defaultCustomList(role: string): string[] {
  return [...roleDefaultPages(role)];
}

export function toggleCustomPage(list: string[] | null, pageId: string, ticked: boolean): string[] {
  const current = list ?? [];
  if (ticked) return current.includes(pageId) ? current : [...current, pageId];
  return current.filter((id) => id !== pageId);
}

export function staffCounts(members: readonly StaffMember[]): { active: number; inactive: number } {
  let active = 0;
  let inactive = 0;
  for (const member of members) {
    if (member.status === 'active') active += 1;
    else if (member.status === 'inactive') inactive += 1;
  }
  return { active, inactive };
}

export function nextStatus(current: string): 'active' | 'inactive' {
  return current === 'active' ? 'inactive' : 'active';
}

// ---------------------------------------------------------------------------------------------------------
// Performance and shifts

export interface StaffRankingRow {
  id: string;
  name: string;
  role: string;
  sales: number;
  revenue: number;
  avg: number;
}

interface JoinedMember {
  id?: unknown;
  name?: unknown;
  role?: unknown;
}

export interface PerformanceSale {
  total: unknown;
  staff: JoinedMember | JoinedMember[] | null;
}

function joined<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** Every listed member first (name order), then members met only in the sales; highest revenue first. */
export function rankStaff(
  members: readonly Pick<StaffMember, 'id' | 'name' | 'role'>[],
  sales: readonly PerformanceSale[],
): StaffRankingRow[] {
  const rows: StaffRankingRow[] = members.map((m) => ({
    id: m.id,
    name: m.name,
    role: m.role,
    sales: 0,
    revenue: 0,
    avg: 0,
  }));
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const sale of sales) {
    const member = joined(sale.staff);
    if (!member || typeof member.id !== 'string' || member.id === '') continue;
    let row = byId.get(member.id);
    if (!row) {
      row = { id: member.id, name: text(member.name), role: text(member.role), sales: 0, revenue: 0, avg: 0 };
      rows.push(row);
      byId.set(row.id, row);
    }
    const total = Number(sale.total);
    row.sales += 1;
    row.revenue += Number.isFinite(total) ? total : 0;
  }
  for (const row of rows) row.avg = row.sales > 0 ? Math.floor(row.revenue / row.sales + 0.5) : 0;
  // Array sort is stable, so equal revenues keep the listing order.
  return rows.sort((a, b) => b.revenue - a.revenue);
}

export function hasAnySales(rows: readonly StaffRankingRow[]): boolean {
  return rows.some((row) => row.sales > 0);
}

export function formatShiftDuration(startedAt: string, endedAt: string | null): string {
  if (!endedAt) return 'active';
  const ms = new Date(endedAt).getTime() - new Date(startedAt).getTime();
  if (!Number.isFinite(ms)) return '—';
  const minutes = Math.round(ms / 60000);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export interface ShiftLogRow {
  id: string;
  staff_name: string;
  started_at: string;
  ended_at: string | null;
}

export function toShiftLogRow(row: {
  id: unknown;
  started_at: unknown;
  ended_at: unknown;
  staff: { name?: unknown } | { name?: unknown }[] | null;
}): ShiftLogRow {
  const member = joined(row.staff);
  const name = member && typeof member.name === 'string' && member.name !== '' ? member.name : '—';
  return {
    id: text(row.id),
    staff_name: name,
    started_at: text(row.started_at),
    ended_at: typeof row.ended_at === 'string' && row.ended_at !== '' ? row.ended_at : null,
  };
}

export function formatRs(value: number): string {
  return `Rs. ${value.toLocaleString()}`;
}

/** A paid sale of the period under a member, as the ranking counts it. */
export interface PeriodSale extends PerformanceSale {
  id: string;
  created_at: string;
}

const oldestFirst = orderBy<PeriodSale>([(s) => s.created_at], [(s) => s.id]);

/**
 * The period's paid sales after one sale row changed on a till: a paid sale under a member of the period joins,
 * a sale refunded or voided (no longer paid) leaves. The member comes from the team list; a sale under a member
 * not on it (`read`) needs the period read again to name them. The ranking is worked out again from the rows.
 */
export function applyPeriodSaleChange(
  sales: PeriodSale[],
  change: RealtimeRowChange,
  scope: { shopId: string; startIso: string; endIso: string },
  members: readonly Pick<StaffMember, 'id' | 'name' | 'role'>[],
): { sales: PeriodSale[]; read: boolean } {
  const id = changedRowId(change);
  if (!id) return { sales, read: false };
  if (change.eventType === 'DELETE') return { sales: placeRow(sales, id, null, oldestFirst), read: false };
  if (!isShopRow(change, scope.shopId)) return { sales, read: false };
  const row = change.new;
  const at = Date.parse(text(row.created_at));
  const counted =
    row.payment_status === 'paid' &&
    typeof row.staff_id === 'string' &&
    row.staff_id !== '' &&
    Number.isFinite(at) &&
    at >= Date.parse(scope.startIso) &&
    at <= Date.parse(scope.endIso);
  if (!counted) return { sales: placeRow(sales, id, null, oldestFirst), read: false };
  const member = members.find((m) => m.id === row.staff_id);
  if (!member) return { sales, read: true };
  const sale: PeriodSale = {
    id,
    created_at: text(row.created_at),
    total: row.total,
    staff: { id: member.id, name: member.name, role: member.role },
  };
  return { sales: placeRow(sales, id, sale, oldestFirst), read: false };
}
