/*
 * Shows a shop's gift vouchers with totals, search and status filter, and lets the user issue,
 * inspect, copy and cancel them. All page state lives in one reducer: handlers call the backend
 * through `data`, then dispatch what came back, and the render derives badges, totals and the
 * visible rows from that state with the helpers in `rules`. After an issue or a cancel the list is
 * read again, while single-row changes from elsewhere are folded in as they arrive. Cancelling can
 * start from a row or from the details dialog, and both go through the same confirmation.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { formatDate, formatDateTime } from '../../../core/dates/dateFormat';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  EmptyState,
  IconButton,
  Modal,
  PageContainer,
  Select,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  useConfirm,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { CounterPageHeader } from '../shared/CounterPageHeader';
import { CounterForm, type CounterField } from '../shared/CounterForm';
import { formatRs } from '../shared/counterMoney';
import * as data from './data';
import { SearchFilterBar } from '../shared/SearchFilterBar';
import styles from './GiftVouchers.module.css';
import { giftVouchersReducer, initialGiftVouchersState, withCustomer } from './state';
import {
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
  type VoucherRedemption,
} from './rules';

/**
 * Shown in place of the backend's own text when an insert breaks the unique rule on codes.
 */
const DUPLICATE_MESSAGE = 'That code already exists. Generate a new one.';
// Balances change when the counter redeems a voucher; the list follows them.
const realtimeTables = [{ table: 'gift_vouchers' }];

/**
 * A status with no entry in `statusBadges` is shown as its raw text, so an unfamiliar value from
 * the backend still appears.
 */
function StatusBadge({ status }: { status: string }) {
  const badge = statusBadges[status];
  if (!badge) return <Badge variant="default">{status}</Badge>;
  return (
    <Badge variant={badge.variant} dot>
      {badge.label}
    </Badge>
  );
}

/**
 * Draws the part of the voucher's value that is left. With 250 of 1000 remaining the share is 0.25
 * and the fill is 25% wide; a null share leaves the track empty.
 */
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
  // The initialiser function runs only for the first render, so `emptyIssueForm` is not called
  // again each time the page renders.
  const [state, dispatch] = useReducer(giftVouchersReducer, undefined, () =>
    initialGiftVouchersState(emptyIssueForm()),
  );
  const { vouchers, customers, loading, search, statusFilter, copied, issue } = state;
  const { details, redemptions, redemptionsLoading } = state;
  const [confirm, confirmDialog] = useConfirm();
  // Holds the timer that removes the copied mark. It is a ref because changing it need not render
  // anything.
  const copyTimer = useRef<number | undefined>(undefined);
  // Points at the element around the header's Issue Voucher button, where `cancelVoucher` puts the
  // focus once the pressed button is gone.
  const issueAction = useRef<HTMLSpanElement>(null);
  // Read once per render and passed to every date rule, so the totals, the filter, the rows and
  // the details dialog judge expiry at the same moment.
  const now = Date.now();

  const loadVouchers = useLoad(
    async (signal) => {
      // Without a shop nothing is dispatched, so the list is not marked as loading for a read that
      // will not happen.
      if (!shopId) return;
      dispatch({ type: 'list-loading' });
      const result = await data.loadVouchers(shopId, signal);
      // The signal may have been aborted while the read was under way; its result is then dropped
      // so it cannot overwrite newer state.
      if (signal.aborted) return;
      // A list missing from the result is passed on as null, so the reducer can tell it from an
      // empty list.
      dispatch({ type: 'list-read', vouchers: result.vouchers ?? null, customers: result.customers ?? null });
    },
    [shopId],
  );

  useEffect(() => {
    void loadVouchers();
  }, [loadVouchers]);

  // A voucher redeemed or issued elsewhere lands on its own row; the customer list is not read again for it.
  const onRowChange = useCallback((change: RealtimeRowChange) => {
    // A deleted row is described by `old` and any other change by `new`. Only the id is needed for
    // a removal, and one that is not a string is sent as null.
    if (change.eventType === 'DELETE') {
      const id = typeof change.old.id === 'string' ? change.old.id : null;
      dispatch({ type: 'voucher-removed', id });
    } else {
      dispatch({ type: 'voucher-changed', voucher: data.toVoucher(change.new) });
    }
  }, []);
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    // Reads the vouchers and customers again in full, whereas `onRowChange` deals with one row and
    // makes no request.
    onRefresh: () => void loadVouchers(),
    onRowChange,
  });

  // Stops a pending copy timer when the page goes away, so it does not dispatch afterwards.
  useEffect(() => () => window.clearTimeout(copyTimer.current), []);

  // Checks and inserts the voucher, drawing a new code when a generated one is already taken.
  // Attempts 0, 1 and 2 may each be followed by a new draw; a clash on attempt 3 is reported, so
  // at most four inserts are made. Any other failure ends the loop at once and shows its message
  // in the form.
  const issueVoucher = async () => {
    if (!shopId) return;
    // Both values are local copies, because `issue` and `state` here stay as they were when the
    // button was pressed. The loop has to see each newly drawn code itself; the dispatches only
    // keep the form in step.
    let current = issue.form;
    let generated = state.generatedCode;
    for (let attempt = 0; ; attempt += 1) {
      const checked = checkIssueForm(current);
      if ('error' in checked) {
        dispatch({ type: 'save-refused', error: checked.error });
        return;
      }
      dispatch({ type: 'save-started' });
      const failure = await data.insertVoucher(shopId, checked.row);
      if (!failure) break;
      // A code the user typed differs from `generated`, so it is never swapped for another one;
      // the user is told that it exists instead.
      const retry = isUniqueViolation(failure) && current.code === generated && attempt < 3;
      if (!retry) {
        dispatch({ type: 'save-refused', error: isUniqueViolation(failure) ? DUPLICATE_MESSAGE : failure });
        return;
      }
      // Ends this attempt's saving state before the new code goes into the form; the next pass
      // starts it again after its own check.
      dispatch({ type: 'save-ended' });
      generated = generateVoucherCode();
      // Only the code changes, so the amount, recipient, date and customer are sent again as
      // entered.
      current = { ...current, code: generated };
      dispatch({ type: 'code-drawn', code: generated });
    }
    // Hands over a fresh form so the next voucher does not start from the one just saved. The new
    // row itself appears through the reload.
    dispatch({ type: 'issued', form: emptyIssueForm() });
    void loadVouchers();
  };

  // Opens the dialog before the history is read, so the voucher shows without waiting. The
  // voucher's id travels with the rows, since by then another voucher may be on show.
  const openDetails = async (voucher: GiftVoucher) => {
    dispatch({ type: 'details-opened', voucher });
    const rows = await data.loadVoucherRedemptions(voucher.id);
    dispatch({ type: 'redemptions-read', voucherId: voucher.id, redemptions: rows });
  };

  // Asks first, then cancels in the backend, and changes the state only once that has succeeded.
  // If the user declines or there is no shop, nothing is sent.
  const cancelVoucher = async (target: GiftVoucher) => {
    // No details dialog was open when the button was pressed, so the press came from a table row.
    // Only then is the focus moved later on.
    const fromList = details === null;
    const asked = await confirm({
      title: 'Cancel Voucher',
      message: (
        <>
          Cancel voucher <strong>{target.code}</strong>? It will no longer be redeemable. This cannot be
          undone.
        </>
      ),
      confirmLabel: 'Cancel Voucher',
      cancelLabel: 'Keep Active',
      tone: 'danger',
    });
    if (!asked || !shopId) return;
    const cancelled = await data.cancelVoucher(shopId, target.id);
    // The state has not been touched yet, so after a refusal the voucher still shows as active and
    // can be cancelled again.
    if (!cancelled) {
      showErrorToast('Could not cancel the voucher', 'Please try again.');
      return;
    }
    // Marks the voucher cancelled straight away, so its Cancel button does not linger until the
    // reload below has finished.
    dispatch({ type: 'voucher-cancelled', id: target.id });
    // The pressed Cancel Voucher button goes away with the active status; keep the keyboard on the page.
    if (fromList) issueAction.current?.querySelector('button')?.focus();
    void loadVouchers();
  };

  // The browser can refuse clipboard access, and the write then rejects. In that case the code is
  // not marked as copied.
  const copyCode = async (code: string) => {
    try {
      await navigator.clipboard.writeText(code);
    } catch {
      return;
    }
    dispatch({ type: 'code-copied', code });
    // The earlier timer must go first. If one code is copied at 0 s and another at 1.5 s, the
    // first timer would remove the second mark at 2 s; cleared, the mark stays until 3.5 s.
    window.clearTimeout(copyTimer.current);
    copyTimer.current = window.setTimeout(() => dispatch({ type: 'copy-faded' }), 2000);
  };

  // Totals cover every loaded voucher, so searching or filtering changes the table but not the
  // figures above it.
  const stats = voucherStats(vouchers, now);
  const shown = filterVouchers(vouchers, search, statusFilter, now);
  const issueFields: CounterField<IssueForm>[] = [
    {
      kind: 'text',
      key: 'code',
      label: 'Voucher Code',
      // Typed codes become capitals as they are entered, so the field shows the letters as they
      // will be saved.
      transform: (text) => text.toUpperCase(),
      action: {
        label: 'New Code',
        // Uses the same action as the retry in `issueVoucher`, so a code drawn by hand and one
        // drawn after a clash reach the form the same way.
        onClick: () => dispatch({ type: 'code-drawn', code: generateVoucherCode() }),
      },
    },
    {
      kind: 'text',
      key: 'amount',
      label: 'Amount (Rs.) *',
      type: 'number',
      min: 1,
      step: 0.01,
      placeholder: '0.00',
      prefix: 'Rs.',
    },
    {
      kind: 'row',
      id: 'recipient',
      fields: [
        { kind: 'text', key: 'issuedTo', label: 'Issued To (name)', placeholder: 'Recipient name' },
        { kind: 'text', key: 'expiresAt', label: 'Expires At', type: 'date' },
      ],
    },
    {
      kind: 'select',
      key: 'customerId',
      label: 'Link to Customer (optional)',
      options: [
        { value: '', label: '— No linked customer —' },
        ...customers.map((c) => ({ value: c.id, label: c.phone ? `${c.name} · ${c.phone}` : c.name })),
      ],
      // Picking a customer can change more than this field: `withCustomer` gets the whole form and
      // the customer list, and also fills in the recipient's name.
      choose: (form, id) => withCustomer(form, id, customers),
    },
  ];

  return (
    <PageContainer>
      <div className={styles.page}>
        <CounterPageHeader
          title="Gift Vouchers"
          subtitle={`${vouchers.length} vouchers issued`}
          icon="gift"
          actionLabel="Issue Voucher"
          onAction={() => dispatch({ type: 'issue-asked', form: emptyIssueForm() })}
          actionRef={issueAction}
        />
        <StatStrip
          gap={14}
          className={styles.stats}
          items={[
            { title: 'Total Issued', value: stats.total, icon: <Icon name="gift" size={16} /> },
            {
              title: 'Active Value',
              value: formatRs(stats.activeValue),
              icon: <Icon name="wallet" size={16} />,
              color: 'var(--success-text)',
            },
            {
              title: 'Redeemed',
              value: stats.redeemed,
              icon: <Icon name="check-circle" size={16} />,
              color: 'var(--info-text)',
            },
            {
              title: 'Expiring Soon',
              value: stats.expiringSoon,
              subtitle: stats.expiringSoon > 0 ? 'Within 7 days' : 'None expiring soon',
              icon: <Icon name="clock" size={16} />,
              color: stats.expiringSoon > 0 ? 'var(--warning-text)' : 'var(--text-muted)',
            },
          ]}
        />
        <SearchFilterBar
          className={styles.filters}
          placeholder="Search code or name..."
          search={search}
          onSearch={(text) => dispatch({ type: 'search-typed', text })}
        >
          <div className={styles.statusSelect}>
            <Select
              aria-label="Status"
              value={statusFilter}
              onChange={(e) => dispatch({ type: 'status-chosen', status: e.target.value })}
            >
              <option value="all">All Statuses</option>
              <option value="active">Active</option>
              <option value="used">Used</option>
              <option value="expired">Expired</option>
              <option value="cancelled">Cancelled</option>
            </Select>
          </div>
        </SearchFilterBar>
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
              action={<Button onClick={() => dispatch({ type: 'form-reopened' })}>Issue Voucher</Button>}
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
                  // Worked out from the voucher and the current time instead of read straight from
                  // the stored status. The badge and the Cancel button both use this value, so
                  // they cannot disagree within a row.
                  const status = voucherStatus(v, now);
                  const soon = isVoucherExpiringSoon(v, now);
                  // Null means there is no expiry day to show, and the cell gets a dash.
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
                            <Button size="sm" variant="danger" onClick={() => void cancelVoucher(v)}>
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

        <CounterForm
          open={issue.open}
          title="Issue Gift Voucher"
          width="480px"
          form={issue.form}
          onForm={(update) => dispatch({ type: 'form-edited', update })}
          fields={issueFields}
          error={issue.error}
          errorAt="top"
          saving={issue.saving}
          submitLabel="Issue Voucher"
          onSubmit={() => void issueVoucher()}
          onClose={() => dispatch({ type: 'form-closed' })}
        />

        <Modal
          open={details !== null}
          onClose={() => dispatch({ type: 'details-closed' })}
          title={details ? `Voucher — ${details.code}` : ''}
          width="500px"
        >
          {details && (
            <VoucherDetails
              voucher={details}
              now={now}
              redemptions={redemptions}
              loading={redemptionsLoading}
              onCancel={() => void cancelVoucher(details)}
            />
          )}
        </Modal>
        {confirmDialog}
      </div>
    </PageContainer>
  );
}

/**
 * The body of the details dialog. It holds no state and makes no requests: the page passes in the
 * voucher and its redemptions, and a cancel goes back through `onCancel`.
 */
function VoucherDetails({
  voucher,
  now,
  redemptions,
  loading,
  onCancel,
}: {
  voucher: GiftVoucher;
  /**
   * The page's own time for this render, so the status here matches the one worked out for the
   * table.
   */
  now: number;
  redemptions: VoucherRedemption[];
  /**
   * Checked before the empty case, so "No redemptions yet" does not appear while the history is
   * still being read.
   */
  loading: boolean;
  onCancel: () => void;
}) {
  // Decides both the badge on the ticket and whether the Cancel button is offered, as in the table
  // rows.
  const status = voucherStatus(voucher, now);
  // When the share is null, the bar and its percentage are both left out. Otherwise it is rounded
  // for display: 250 of 1000 gives 0.25 and reads "25% remaining", while a third reads 33%.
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
