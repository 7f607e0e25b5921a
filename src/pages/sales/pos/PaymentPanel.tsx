// The payment side of the cart: notes, bill discount, points, VAT, the totals, the payment choice with its split
// or voucher fields, the checkout message and the checkout button (F2 clicks it by its id).
import type { Dispatch } from 'react';
import { Button } from '../../../kit';
import { Icon } from '../../../kit/icons';
import type { CartTotals, PromotionPick } from './pricing';
import { amount, rs } from './rules';
import type { CounterAction, CounterState } from './counterState';
import styles from './Dashboard.module.css';

/**
 * The panel holds no state of its own: inputs show `state`, edits leave through `dispatch`, and
 * the figures come in ready made.
 */
export interface PaymentPanelProps {
  state: CounterState;
  /**
   * Must be worked out from the same `state` that is passed beside it. The discount input shows
   * the typed text of `state`, while the Discount row shows the amount from here, so a stale value
   * would make the two contradict each other.
   */
  totals: CartTotals;
  /**
   * Gives the promotion's name only; the amount comes from `totals.promotionDiscount`. The Promo
   * row needs a pick and an amount above 0.
   */
  pick: PromotionPick | null;
  dispatch: Dispatch<CounterAction>;
  /**
   * Takes no argument, so the handler has to read the code from the state. The button is disabled
   * during a check and while the code is blank after trimming; the outcome comes back as `voucher`
   * and `voucherMessage`.
   */
  onCheckVoucher: () => void;
  /**
   * The button is disabled for an empty cart and while `processing` is set. A split that is not
   * valid or a voucher below the total does not disable it, so the handler is called in those
   * cases too.
   */
  onCheckout: () => void;
}

export function PaymentPanel({
  state,
  totals,
  pick,
  dispatch,
  onCheckVoucher,
  onCheckout,
}: PaymentPanelProps) {
  // `mode` changes wording and icon, not which fields appear: a quote still shows the payment
  // choice. `customer` may be absent, and the points row needs one with a balance above 0.
  const { customer, mode, payment, cart } = state;
  // A percentage, printed as it stands: 18 reads as 18%. The VAT switch depends on this rate, but
  // the Tax row depends on `totals.tax`, so the switch remains visible when the tax is 0.
  const taxRate = state.shop.tax_rate;
  // The points limit is floored to whole points: a cap of 149.6 offers 149. That `max` is a
  // browser hint, and a larger typed number is still dispatched. The voucher note compares
  // strictly: a balance of 500 against a total of 800 adds the must-cover remark, while 500
  // against 500 does not.
  return (
    <div className={`${styles.panel} ${styles.payment}`}>
      <div className={styles.row}>
        <input
          className={`${styles.field} ${styles.grow}`}
          placeholder="Notes..."
          aria-label="Notes"
          value={state.notes}
          onChange={(event) => dispatch({ type: 'notes-typed', text: event.target.value })}
        />
        <label className={styles.muted} htmlFor="pos-bill-discount">
          Disc Rs.
        </label>
        <input
          id="pos-bill-discount"
          className={styles.field}
          style={{ width: 90 }}
          type="number"
          min={0}
          placeholder="0"
          value={state.billDiscount}
          onChange={(event) => dispatch({ type: 'bill-discount-typed', text: event.target.value })}
        />
      </div>
      {customer && customer.loyalty_points > 0 && (
        <div className={styles.row}>
          <label className={styles.row}>
            <input
              type="checkbox"
              checked={state.redeem}
              onChange={(event) => dispatch({ type: 'redeem-switched', on: event.target.checked })}
            />
            {`Redeem points (${amount(customer.loyalty_points)} avail)`}
          </label>
          {state.redeem && (
            <input
              className={styles.field}
              type="number"
              min={0}
              max={Math.floor(totals.pointsCap)}
              placeholder={`max ${amount(Math.floor(totals.pointsCap))}`}
              value={state.pointsText}
              onChange={(event) => dispatch({ type: 'points-typed', text: event.target.value })}
              aria-label="Points to redeem"
            />
          )}
        </div>
      )}
      {taxRate > 0 && (
        <label className={styles.row}>
          <input
            type="checkbox"
            checked={state.vatEnabled}
            onChange={(event) => dispatch({ type: 'vat-switched', on: event.target.checked })}
          />
          {`Apply VAT on this ${mode === 'quote' ? 'quotation' : 'invoice'} (${amount(taxRate)}%)`}
        </label>
      )}
      <div className={styles.totals} data-testid="totals">
        <TotalRow label="Subtotal" value={rs(totals.subtotal)} />
        {totals.billDiscount > 0 && <TotalRow label="Discount" value={`- ${rs(totals.billDiscount)}`} />}
        {pick && totals.promotionDiscount > 0 && (
          <TotalRow label={`Promo: ${pick.promotion.name}`} value={`- ${rs(totals.promotionDiscount)}`} />
        )}
        {totals.tax > 0 && <TotalRow label={`Tax (${amount(taxRate)}%)`} value={rs(totals.tax)} />}
        {totals.pointsRedeemed > 0 && (
          <TotalRow label="Points redeemed" value={`- ${rs(totals.pointsRedeemed)}`} />
        )}
        <div className={`${styles.totalRow} ${styles.grand}`}>
          <span>Total</span>
          <span data-testid="grand-total">{rs(totals.total)}</span>
        </div>
        {cart.length > 0 && totals.pointsEarned > 0 && (
          <div className={styles.earned}>{`+${totals.pointsEarned} points earned`}</div>
        )}
      </div>
      <div className={styles.payButtons}>
        {(['cash', 'card', 'split', 'voucher'] as const).map((choice) => (
          <button
            key={choice}
            type="button"
            className={`${styles.payButton} ${payment === choice ? styles.payOn : ''}`}
            aria-pressed={payment === choice}
            onClick={() => dispatch({ type: 'payment-chosen', payment: choice })}
          >
            {choice.charAt(0).toUpperCase() + choice.slice(1)}
          </button>
        ))}
      </div>
      {payment === 'split' && (
        <div className={styles.row}>
          <input
            className={`${styles.field} ${styles.grow}`}
            type="number"
            placeholder="Cash amount"
            value={state.splitCash}
            onChange={(event) => dispatch({ type: 'split-cash-typed', text: event.target.value })}
            onBlur={() => {
              // Waits for the field to lose focus, so half-typed amounts are not overwritten under
              // the cashier's fingers. An invalid entry is then replaced by the cash share that
              // `totals` already uses: a share of 500 writes '500', and 0 writes an empty text so
              // the placeholder shows again. A valid entry keeps its text as typed.
              if (!totals.splitValid)
                dispatch({
                  type: 'split-cash-typed',
                  text: totals.splitCash === 0 ? '' : String(totals.splitCash),
                });
            }}
          />
          <span>{`Card: Rs.${amount(totals.splitCard)}`}</span>
        </div>
      )}
      {payment === 'voucher' && (
        <>
          <div className={styles.row}>
            <input
              className={`${styles.field} ${styles.grow}`}
              placeholder="Voucher code (e.g. GV-ABC123)"
              value={state.voucherCode}
              onChange={(event) => dispatch({ type: 'voucher-code-typed', text: event.target.value })}
            />
            <Button
              size="sm"
              disabled={state.checkingVoucher || state.voucherCode.trim() === ''}
              onClick={onCheckVoucher}
            >
              {state.checkingVoucher ? '...' : 'Check'}
            </Button>
          </div>
          {state.voucherMessage && <div className={styles.muted}>{state.voucherMessage}</div>}
          {state.voucher && (
            <div className={styles.earned}>
              {`OK Valid  -  Balance: Rs.${amount(state.voucher.remaining_amount)}`}
              {state.voucher.remaining_amount < totals.total ? ' (must cover full sale)' : ''}
            </div>
          )}
        </>
      )}
      {state.message && (
        <div className={styles.message} role="alert">
          {state.message}
        </div>
      )}
      <Button
        id="checkout-btn"
        className={styles.checkout}
        size="lg"
        disabled={cart.length === 0 || state.processing}
        onClick={onCheckout}
        icon={mode === 'quote' ? <Icon name="file-text" size={16} /> : undefined}
      >
        {mode === 'quote'
          ? 'Save Quote'
          : state.processing
            ? 'Processing...'
            : `Checkout - ${rs(totals.total)}`}
      </Button>
    </div>
  );
}

/**
 * Expects a finished string and adds no sign or currency. The grand total is written out
 * separately in the panel because it needs an extra class and a test id on its value.
 */
function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.totalRow}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
