import { useCallback, useEffect, useRef, useState } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { formatDate, formatDateTime } from '../../../core/dates/dateFormat';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Alert,
  Badge,
  Button,
  EmptyState,
  FormGrid,
  IconButton,
  Modal,
  PageContainer,
  PageHeader,
  SearchInput,
  Select,
  Spinner,
  StatCard,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { formatRs } from '../shared/counterMoney';
import * as data from './data';
import styles from './GiftVouchers.module.css';
import {
  applyVoucherChange,
  balanceColour,
  checkIssueForm,
  emptyIssueForm,
  filterVouchers,
  generateVoucherCode,
  isUniqueViolation,
  isVoucherExpiringSoon,
  remainingShare,
  statusBadges,
  voucherExpiryDay,
  voucherStats,
  voucherStatus,
  type GiftVoucher,
  type IssueForm,
  type VoucherCustomer,
  type VoucherRedemption,
} from './rules';

const DUPLICATE_MESSAGE = 'That code already exists. Generate a new one.';
// Balances change when the counter redeems a voucher; the list follows them.
const realtimeTables = [{ table: 'gift_vouchers' }];

function StatusBadge({ status }: { status: string }) {
  const badge = statusBadges[status];
  if (!badge) return <Badge variant="default">{status}</Badge>;
  return (
    <Badge variant={badge.variant} dot>
      {badge.label}
    </Badge>
  );
}

function BalanceBar({ voucher }: { voucher: GiftVoucher }) {
  const share = remainingShare(voucher);
  return (
    <div className={styles.bar}>
      {share !== null && (
        <div
          className={styles.barFill}
          style={{ width: `${share * 100}%`, background: balanceColour(share) }}
        />
      )}
    </div>
  );
}

export function GiftVouchers() {
  const { shopId } = useActiveShop();
  const [vouchers, setVouchers] = useState<GiftVoucher[]>([]);
  const [customers, setCustomers] = useState<VoucherCustomer[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  const [copied, setCopied] = useState<string | null>(null);
  const [issueOpen, setIssueOpen] = useState(false);
  const [form, setForm] = useState<IssueForm>(() => emptyIssueForm());
  // The code the page made itself: only such a code is replaced when it turns out to be taken.
  const generatedCode = useRef(form.code);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [details, setDetails] = useState<GiftVoucher | null>(null);
  const [redemptions, setRedemptions] = useState<VoucherRedemption[]>([]);
  const [redemptionsLoading, setRedemptionsLoading] = useState(false);
  const [confirming, setConfirming] = useState<GiftVoucher | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const copyTimer = useRef<number | undefined>(undefined);
  const issueAction = useRef<HTMLSpanElement>(null);
  const now = Date.now();

  const loadVouchers = useLoad(
    async (signal) => {
      if (!shopId) return;
      setLoading(true);
      const result = await data.loadVouchers(shopId, signal);
      if (signal.aborted) return;
      if (result.vouchers) setVouchers(result.vouchers);
      if (result.customers) setCustomers(result.customers);
      setLoading(false);
    },
    [shopId],
  );

  useEffect(() => {
    void loadVouchers();
  }, [loadVouchers]);

  // A voucher redeemed or issued elsewhere lands on its own row; the customer list is not read again for it.
  const onRowChange = useCallback((change: RealtimeRowChange) => {
    if (change.eventType === 'DELETE') {
      const id = typeof change.old.id === 'string' ? change.old.id : null;
      setVouchers((list) => applyVoucherChange(list, null, id));
    } else {
      const next = data.toVoucher(change.new);
      setVouchers((list) => applyVoucherChange(list, next, null));
      setDetails((shown) => (shown && shown.id === next.id ? next : shown));
    }
  }, []);
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    onRefresh: () => void loadVouchers(),
    onRowChange,
  });

  useEffect(() => () => window.clearTimeout(copyTimer.current), []);

  const freshForm = () => {
    const next = emptyIssueForm();
    generatedCode.current = next.code;
    setForm(next);
  };

  const startIssue = () => {
    setError('');
    freshForm();
    setIssueOpen(true);
  };

  const issueVoucher = async () => {
    if (!shopId) return;
    setError('');
    let current = form;
    for (let attempt = 0; ; attempt += 1) {
      const checked = checkIssueForm(current);
      if ('error' in checked) {
        setError(checked.error);
        return;
      }
      setSaving(true);
      const failure = await data.insertVoucher(shopId, checked.row);
      setSaving(false);
      if (!failure) break;
      const retry = isUniqueViolation(failure) && current.code === generatedCode.current && attempt < 3;
      if (!retry) {
        setError(isUniqueViolation(failure) ? DUPLICATE_MESSAGE : failure);
        return;
      }
      current = { ...current, code: generateVoucherCode() };
      generatedCode.current = current.code;
      setForm(current);
    }
    setIssueOpen(false);
    freshForm();
    void loadVouchers();
  };

  const openDetails = async (voucher: GiftVoucher) => {
    setDetails(voucher);
    setRedemptions([]);
    setRedemptionsLoading(true);
    const rows = await data.loadVoucherRedemptions(voucher.id);
    setRedemptions(rows);
    setRedemptionsLoading(false);
  };

  const cancelVoucher = async () => {
    if (!shopId || !confirming) return;
    const target = confirming;
    setCancelling(true);
    const cancelled = await data.cancelVoucher(shopId, target.id);
    setCancelling(false);
    setConfirming(null);
    if (!cancelled) {
      showErrorToast('Could not cancel the voucher', 'Please try again.');
      return;
    }
    setDetails((d) => (d && d.id === target.id ? { ...d, status: 'cancelled' } : d));
    // The pressed Cancel Voucher button goes away with the active status; keep the keyboard on the page.
    // Focusing commits the updates above first, so the closing dialog finds no opener to return to.
    if (details === null) issueAction.current?.querySelector('button')?.focus();
    void loadVouchers();
  };

  const copyCode = async (code: string) => {
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      return;
    }
    setCopied(code);
    window.clearTimeout(copyTimer.current);
    copyTimer.current = window.setTimeout(() => setCopied(null), 2000);
  };

  const stats = voucherStats(vouchers, now);
  const shown = filterVouchers(vouchers, search, statusFilter, now);
  const chooseCustomer = (id: string) => {
    const customer = customers.find((c) => c.id === id);
    setForm((f) => ({
      ...f,
      customerId: id,
      issuedTo: customer && f.issuedTo === '' ? customer.name : f.issuedTo,
    }));
  };

  return (
    <PageContainer>
      <div className={styles.page}>
        <PageHeader
          title="Gift Vouchers"
          subtitle={`${vouchers.length} vouchers issued`}
          icon={<Icon name="gift" size={18} />}
          action={
            <span ref={issueAction} className={styles.action}>
              <Button icon={<Icon name="plus" size={15} />} onClick={startIssue}>
                Issue Voucher
              </Button>
            </span>
          }
        />
        <div className={styles.stats}>
          <StatCard title="Total Issued" value={stats.total} icon={<Icon name="gift" size={16} />} />
          <StatCard
            title="Active Value"
            value={formatRs(stats.activeValue)}
            icon={<Icon name="wallet" size={16} />}
            color="var(--success-text)"
          />
          <StatCard
            title="Redeemed"
            value={stats.redeemed}
            icon={<Icon name="check-circle" size={16} />}
            color="var(--info-text)"
          />
          <StatCard
            title="Expiring Soon"
            value={stats.expiringSoon}
            subtitle={stats.expiringSoon > 0 ? 'Within 7 days' : 'None expiring soon'}
            icon={<Icon name="clock" size={16} />}
            color={stats.expiringSoon > 0 ? 'var(--warning-text)' : 'var(--text-muted)'}
          />
        </div>
        <div className={styles.filters}>
          <div className={styles.search}>
            <SearchInput
              icon={<Icon name="search" size={15} />}
              placeholder="Search code or name..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <div className={styles.statusSelect}>
            <Select
              aria-label="Status"
              value={statusFilter}
              onChange={(e) => setStatusFilter(e.target.value)}
            >
              <option value="all">All Statuses</option>
              <option value="active">Active</option>
              <option value="used">Used</option>
              <option value="expired">Expired</option>
              <option value="cancelled">Cancelled</option>
            </Select>
          </div>
        </div>
        <div className={styles.tableArea}>
          {loading ? (
            <div className={styles.center}>
              <Spinner size={28} />
            </div>
          ) : shown.length === 0 ? (
            <EmptyState
              icon={<Icon name="gift" size={28} />}
              title="No gift vouchers found"
              subtitle="Issue your first gift voucher to start accepting them at checkout."
              action={<Button onClick={() => setIssueOpen(true)}>Issue Voucher</Button>}
            />
          ) : (
            <Table>
              <thead>
                <tr>
                  <TableHeaderCell>Code</TableHeaderCell>
                  <TableHeaderCell>Issued To</TableHeaderCell>
                  <TableHeaderCell right>Original Value</TableHeaderCell>
                  <TableHeaderCell>Balance</TableHeaderCell>
                  <TableHeaderCell>Expires</TableHeaderCell>
                  <TableHeaderCell>Status</TableHeaderCell>
                  <TableHeaderCell right>Actions</TableHeaderCell>
                </tr>
              </thead>
              <tbody>
                {shown.map((v) => {
                  const status = voucherStatus(v, now);
                  const soon = isVoucherExpiringSoon(v, now);
                  const expiry = voucherExpiryDay(v.expires_at);
                  return (
                    <tr key={v.id}>
                      <TableCell>
                        <span className={styles.code}>{v.code}</span>
                        <IconButton
                          size={26}
                          tooltip={copied === v.code ? 'Copied!' : 'Copy code'}
                          aria-label={copied === v.code ? 'Copied!' : 'Copy code'}
                          onClick={() => void copyCode(v.code)}
                        >
                          <Icon name={copied === v.code ? 'check' : 'copy'} size={13} />
                        </IconButton>
                      </TableCell>
                      <TableCell muted={!v.issued_to}>{v.issued_to ?? '—'}</TableCell>
                      <TableCell right>{formatRs(v.initial_amount)}</TableCell>
                      <TableCell>
                        <div className={v.remaining_amount === 0 ? styles.mutedText : undefined}>
                          {formatRs(v.remaining_amount)}
                        </div>
                        <BalanceBar voucher={v} />
                      </TableCell>
                      <TableCell>
                        {expiry === null ? (
                          '—'
                        ) : (
                          <span className={soon ? styles.soon : undefined}>
                            {soon && <Icon name="alert-triangle" size={13} />} {formatDate(expiry)}
                          </span>
                        )}
                      </TableCell>
                      <TableCell>
                        <StatusBadge status={status} />
                      </TableCell>
                      <TableCell right>
                        <div className={styles.rowActions}>
                          <Button size="sm" variant="secondary" onClick={() => void openDetails(v)}>
                            View Details
                          </Button>
                          {status === 'active' && (
                            <Button size="sm" variant="danger" onClick={() => setConfirming(v)}>
                              Cancel Voucher
                            </Button>
                          )}
                        </div>
                      </TableCell>
                    </tr>
                  );
                })}
              </tbody>
            </Table>
          )}
        </div>

        <Modal open={issueOpen} onClose={() => setIssueOpen(false)} title="Issue Gift Voucher" width="480px">
          <form
            noValidate
            className={styles.fields}
            onSubmit={(e) => {
              e.preventDefault();
              void issueVoucher();
            }}
          >
            {error && <Alert variant="danger">{error}</Alert>}
            <div className={styles.codeRow}>
              <TextInput
                label="Voucher Code"
                value={form.code}
                onChange={(e) => setForm((f) => ({ ...f, code: e.target.value.toUpperCase() }))}
              />
              <Button
                type="button"
                variant="secondary"
                onClick={() => {
                  const code = generateVoucherCode();
                  generatedCode.current = code;
                  setForm((f) => ({ ...f, code }));
                }}
              >
                New Code
              </Button>
            </div>
            <div className={styles.prefixed}>
              <span className={styles.prefix}>Rs.</span>
              <TextInput
                label="Amount (Rs.) *"
                type="number"
                min={1}
                step={0.01}
                placeholder="0.00"
                value={form.amount}
                onChange={(e) => setForm((f) => ({ ...f, amount: e.target.value }))}
                style={{ paddingLeft: 40 }}
              />
            </div>
            <FormGrid cols={2}>
              <TextInput
                label="Issued To (name)"
                placeholder="Recipient name"
                value={form.issuedTo}
                onChange={(e) => setForm((f) => ({ ...f, issuedTo: e.target.value }))}
              />
              <TextInput
                label="Expires At"
                type="date"
                value={form.expiresAt}
                onChange={(e) => setForm((f) => ({ ...f, expiresAt: e.target.value }))}
              />
            </FormGrid>
            <Select
              label="Link to Customer (optional)"
              value={form.customerId}
              onChange={(e) => chooseCustomer(e.target.value)}
            >
              <option value="">— No linked customer —</option>
              {customers.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.phone ? `${c.name} · ${c.phone}` : c.name}
                </option>
              ))}
            </Select>
            <div className={styles.buttons}>
              <Button type="button" variant="secondary" onClick={() => setIssueOpen(false)}>
                Cancel
              </Button>
              <Button type="submit" loading={saving}>
                Issue Voucher
              </Button>
            </div>
          </form>
        </Modal>

        <Modal
          open={details !== null}
          onClose={() => setDetails(null)}
          title={details ? `Voucher — ${details.code}` : ''}
          width="500px"
        >
          {details && (
            <VoucherDetails
              voucher={details}
              now={now}
              redemptions={redemptions}
              loading={redemptionsLoading}
              onCancel={() => setConfirming(details)}
            />
          )}
        </Modal>

        <Modal
          open={confirming !== null}
          onClose={() => setConfirming(null)}
          title="Cancel Voucher"
          width="400px"
        >
          {confirming && (
            <>
              <Alert variant="warning">
                Cancel voucher <strong>{confirming.code}</strong>? It will no longer be redeemable. This
                cannot be undone.
              </Alert>
              <div className={styles.buttons}>
                <Button variant="secondary" onClick={() => setConfirming(null)}>
                  Keep Active
                </Button>
                <Button variant="danger" loading={cancelling} onClick={() => void cancelVoucher()}>
                  Cancel Voucher
                </Button>
              </div>
            </>
          )}
        </Modal>
      </div>
    </PageContainer>
  );
}

function VoucherDetails({
  voucher,
  now,
  redemptions,
  loading,
  onCancel,
}: {
  voucher: GiftVoucher;
  now: number;
  redemptions: VoucherRedemption[];
  loading: boolean;
  onCancel: () => void;
}) {
  const status = voucherStatus(voucher, now);
  const share = remainingShare(voucher);
  const expiry = voucherExpiryDay(voucher.expires_at);
  return (
    <div className={styles.fields}>
      <div className={styles.ticket}>
        <div className={styles.ticketLabel}>Gift Voucher</div>
        <div className={styles.ticketCode}>{voucher.code}</div>
        <StatusBadge status={status} />
      </div>
      <div className={styles.amounts}>
        <div>
          <div className={styles.ticketLabel}>BALANCE</div>
          <div className={styles.amount}>{formatRs(voucher.remaining_amount)}</div>
        </div>
        <div>
          <div className={styles.ticketLabel}>ORIGINAL</div>
          <div className={styles.amount}>{formatRs(voucher.initial_amount)}</div>
        </div>
      </div>
      {share !== null && (
        <div>
          <BalanceBar voucher={voucher} />
          <div className={styles.mutedText}>{Math.round(share * 100)}% remaining</div>
        </div>
      )}
      {voucher.issued_to && <div>Issued to: {voucher.issued_to}</div>}
      {expiry !== null && (
        <div>
          Expires {formatDate(expiry)}
          {isVoucherExpiringSoon(voucher, now) && <span className={styles.soon}> — Expiring soon!</span>}
        </div>
      )}
      <div className={styles.historyTitle}>Redemption History</div>
      {loading ? (
        <Spinner />
      ) : redemptions.length === 0 ? (
        <div className={styles.mutedText}>No redemptions yet</div>
      ) : (
        redemptions.map((r) => (
          <div key={r.id} className={styles.redemption}>
            <span>Redeemed {formatDateTime(r.redeemed_at)}</span>
            <strong>-{formatRs(r.amount_used)}</strong>
          </div>
        ))
      )}
      {status === 'active' && (
        <Button variant="danger" onClick={onCancel}>
          Cancel Voucher
        </Button>
      )}
    </div>
  );
}
