/*
 * Holds the pure rules of the cheque book: mapping, form check, tabs, figures, export and live
 * changes. Stored rows come in through `toCheque`; an edit goes out through `formOf` and
 * `checkChequeForm` as a `ChequeRow`. The due day is `due_date` inside and `date` in the table.
 * Days are keys such as 2026-03-10 compared as text, and today is passed in, not read from a
 * clock. Filter and counts share one tab rule, so a tab's number agrees with its rows while no
 * search is typed.
 */
import { formatDateKey, isDateKey } from '../../../core/dates/dates';
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import { sumMoney } from '../../../core/money/saleMoney';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { fixedMoney } from '../shared/ledger/rules';
import {
  numberOf as toNumber,
  textOrNull as toOptionalText,
  textOf as toText,
  type LooseRow as Row,
} from '../../../core/rows';

export type ChequeType = 'received' | 'issued';
export type ChequeStatus = 'pending' | 'cleared' | 'bounced' | 'cancelled';

export const chequeStatusBadges: Record<
  ChequeStatus,
  { label: string; variant: 'warning' | 'success' | 'danger' | 'default' }
> = {
  pending: { label: 'Pending', variant: 'warning' },
  cleared: { label: 'Cleared', variant: 'success' },
  bounced: { label: 'Bounced', variant: 'danger' },
  cancelled: { label: 'Cancelled', variant: 'default' },
};

/**
 * Takes any string, because a stored status is not checked against the known ones. A strange
 * status shows under its own name in the default style, an empty one as "Unknown".
 */
export function statusBadge(status: string): { label: string; variant: string } {
  // Widened so that any string may index it and a miss is typed as undefined, which the fallback
  // below handles.
  const known: Record<string, { label: string; variant: string } | undefined> = chequeStatusBadges;
  return known[status] ?? { label: status || 'Unknown', variant: 'default' };
}

export interface Cheque {
  id: string;
  type: ChequeType;
  cheque_number: string;
  bank: string;
  amount: number;
  party_name: string;
  due_date: string;
  notes: string | null;
  /**
   * Not `ChequeStatus`, since `toCheque` passes on whatever text is stored.
   */
  status: string;
  created_at: string;
}

/**
 * Any type other than "issued" becomes received, and an empty status becomes pending, so an
 * incomplete row still fits the tabs.
 */
export function toCheque(r: Row): Cheque {
  return {
    id: toText(r.id),
    type: r.type === 'issued' ? 'issued' : 'received',
    cheque_number: toText(r.cheque_number),
    bank: toText(r.bank),
    amount: toNumber(r.amount),
    party_name: toText(r.party_name),
    due_date: toText(r.date),
    notes: toOptionalText(r.notes),
    status: toText(r.status) || 'pending',
    created_at: toText(r.created_at),
  };
}

export interface ChequeForm {
  type: ChequeType;
  cheque_number: string;
  bank: string;
  /**
   * Kept as typed, so a half-entered amount can be held; `checkChequeForm` turns it into a number.
   */
  amount: string;
  party_name: string;
  due_date: string;
  notes: string;
}

export const emptyChequeForm: ChequeForm = {
  type: 'received',
  cheque_number: '',
  bank: '',
  amount: '',
  party_name: '',
  due_date: '',
  notes: '',
};

/**
 * Fills the form from a cheque: the amount turns into text, 15000 into "15000", and null notes
 * into an empty string.
 */
export function formOf(cheque: Cheque): ChequeForm {
  return {
    type: cheque.type,
    cheque_number: cheque.cheque_number,
    bank: cheque.bank,
    amount: String(cheque.amount),
    party_name: cheque.party_name,
    due_date: cheque.due_date,
    notes: cheque.notes ?? '',
  };
}

/**
 * The columns that the form may write. Id, shop and status are absent, so an edit doesn't touch
 * them.
 */
export interface ChequeRow {
  type: ChequeType;
  cheque_number: string;
  bank: string;
  amount: number;
  party_name: string;
  date: string;
  notes: string | null;
}

export type ChequeCheck = { ok: true; row: ChequeRow } | { ok: false; message: string };

/** The decimal number at the start of the text, as a browser reads "12.5abc". */
function leadingNumber(text: string): number {
  // "12.5abc" gives 12.5 and ".5" gives 0.5, while "abc" and an empty text don't match and end as
  // NaN. Leading spaces are part of the match, and `Number` ignores them.
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * Checks the fields in a fixed order and stops at the first failure, so there is one message at a
 * time. The row it returns holds the trimmed texts, not those in the form.
 */
export function checkChequeForm(form: ChequeForm): ChequeCheck {
  const cheque_number = form.cheque_number.trim();
  if (!cheque_number) return { ok: false, message: 'Cheque number is required.' };
  const bank = form.bank.trim();
  if (!bank) return { ok: false, message: 'Bank name is required.' };
  const amount = leadingNumber(form.amount);
  // The finite test turns away NaN and also Infinity, which a very long run of digits would give.
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, message: 'Enter a valid amount.' };
  const party_name = form.party_name.trim();
  if (!party_name) return { ok: false, message: 'Party name is required.' };
  if (!form.due_date) return { ok: false, message: 'Due date is required.' };
  // A typed date such as 2026-02-30 names no day and would be refused by the backend or moved silently.
  if (!isDateKey(form.due_date)) return { ok: false, message: 'Enter a due date that exists.' };
  // Notes are optional; if only spaces were typed, the trimmed text is empty and null is stored.
  const notes = form.notes.trim();
  return {
    ok: true,
    row: {
      type: form.type,
      cheque_number,
      bank,
      amount,
      party_name,
      date: form.due_date,
      notes: notes || null,
    },
  };
}

/**
 * Year-month-day keys sort as text just as the days do, so "2026-03-09" comes before "2026-03-10".
 * A cheque due today is not overdue. The status isn't looked at, so leaving out settled cheques is
 * up to the caller.
 */
export function isChequeOverdue(dueDate: string, today: string): boolean {
  return dueDate < today;
}

export type ChequeTab = 'all' | 'received' | 'issued' | 'duetoday' | 'pending';

function tabRule(tab: ChequeTab, today: string): (c: Cheque) => boolean {
  switch (tab) {
    case 'received':
      return (c) => c.type === 'received';
    case 'issued':
      return (c) => c.type === 'issued';
    case 'duetoday':
      // A cheque that has been settled drops out even if its due day is today.
      return (c) => c.status === 'pending' && c.due_date === today;
    case 'pending':
      return (c) => c.status === 'pending';
    default:
      return () => true;
  }
}

export function filterCheques(
  list: readonly Cheque[],
  tab: ChequeTab,
  search: string,
  today: string,
): Cheque[] {
  const rule = tabRule(tab, today);
  const text = search.trim().toLowerCase();
  // Filtering keeps the order of the list. The search ignores case and looks in the party name and
  // cheque number, not the bank; a blank search lets through whatever the tab allows.
  return list.filter(
    (c) =>
      rule(c) &&
      (!text || c.party_name.toLowerCase().includes(text) || c.cheque_number.toLowerCase().includes(text)),
  );
}

export interface ChequeFigures {
  totalReceived: number;
  totalIssued: number;
  dueToday: number;
  clearedThisMonth: number;
  counts: Record<ChequeTab, number>;
}

/**
 * The totals take in cheques of every status. `clearedThisMonth` goes by creation, as a cheque
 * holds no day of clearing; a timestamp on the first day, such as "2026-03-01T00:00:00Z", still
 * counts because it sorts after the shorter "2026-03-01".
 */
export function chequeFigures(list: readonly Cheque[], today: string, monthStart: string): ChequeFigures {
  const count = (tab: ChequeTab) => list.filter(tabRule(tab, today)).length;
  return {
    totalReceived: sumMoney(list.filter((c) => c.type === 'received').map((c) => c.amount)),
    totalIssued: sumMoney(list.filter((c) => c.type === 'issued').map((c) => c.amount)),
    dueToday: count('duetoday'),
    clearedThisMonth: list.filter((c) => c.status === 'cleared' && c.created_at >= monthStart).length,
    counts: {
      all: list.length,
      received: count('received'),
      issued: count('issued'),
      duetoday: count('duetoday'),
      pending: count('pending'),
    },
  };
}

/** The bold part of the due-today notice. */
export function dueTodayText(count: number): string {
  return `${count} cheque${count > 1 ? 's are' : ' is'} due today`;
}

export function rsMoney(value: number): string {
  return `Rs. ${fixedMoney(value)}`;
}

/**
 * In the same order as the cells in `chequeExportRows`; a column added or moved in one has to
 * follow in the other.
 */
export const exportHeaders = ['Cheque #', 'Type', 'Bank', 'Party', 'Amount', 'Due Date', 'Status', 'Notes'];

/**
 * The amount goes out as a plain number, without the currency text of `rsMoney`.
 */
export function chequeExportRows(list: readonly Cheque[]): (string | number)[][] {
  return list.map((c) => [
    c.cheque_number,
    c.type,
    c.bank,
    c.party_name,
    c.amount,
    formatDateKey(c.due_date),
    c.status,
    c.notes ?? '',
  ]);
}

/**
 * The id decides between cheques due on one day, so their order is fixed and the same as in
 * `loadCheques`.
 */
const byDueDate = orderBy<Cheque>([(c) => c.due_date], [(c) => c.id]);

/** The cheques (by due date) after one cheque row changed elsewhere; the figures follow from the list. */
export function applyChequeChange(list: Cheque[], change: RealtimeRowChange, shopId: string): Cheque[] {
  const id = changedRowId(change);
  // Without an id there is no telling which cheque changed, so the list stays as it is.
  if (!id) return list;
  // Handled before the shop check, since a delete may carry nothing but the old id. Null in place
  // of a cheque takes the row out.
  if (change.eventType === 'DELETE') return placeRow(list, id, null, byDueDate);
  if (!isShopRow(change, shopId)) return list;
  // Serves inserts and updates alike: the cheque goes where its due date now belongs. Moving
  // cheque 1 from 1 to 25 March turns the order 1, 2, 3 into 2, 3, 1.
  return placeRow(list, id, toCheque(change.new), byDueDate);
}
