// The customer search of the cart side: the search field and its results, the chosen customer's points and
// group, and the button that opens the new-customer dialog.
import type { Dispatch } from 'react';
import { Icon } from '../../../kit/icons';
import { amount, groupLabel, searchCustomers } from './rules';
import { type CounterCustomer, type CustomerGroupInForce } from '../../../model/customers';
import type { CounterAction } from './counterState';
import styles from './Dashboard.module.css';

export interface CustomerPanelProps {
  /**
   * While a customer is set, the field shows their name instead of the search text, the clear
   * button appears and the results stay hidden.
   */
  customer: CounterCustomer | null;
  customers: readonly CounterCustomer[];
  /**
   * Its label is drawn only together with a customer, so a group left without one shows nothing.
   */
  group: CustomerGroupInForce | null;
  search: string;
  /**
   * Set by the field's focus and cleared 160 ms after its blur. That delay leaves time for a click
   * on a result to arrive before the list goes away.
   */
  resultsOpen: boolean;
  dispatch: Dispatch<CounterAction>;
  /**
   * Choosing goes to the parent instead of straight to dispatch, unlike the other events of this
   * panel.
   */
  onChoose: (customer: CounterCustomer) => void;
}

/**
 * Holds no state of its own: each key, focus and blur becomes an action, and the new props come
 * back down. Preventing the default on mouse down over the results keeps the focus in the field,
 * so pressing a result does not start the blur that would hide the list.
 */
export function CustomerPanel({
  customer,
  customers,
  group,
  search,
  resultsOpen,
  dispatch,
  onChoose,
}: CustomerPanelProps) {
  // Null and an empty array mean different things: null draws no list at all, while an empty array
  // draws 'No customers found'. The search is skipped while the list is shut or a customer is
  // chosen.
  const results = resultsOpen && !customer ? searchCustomers(customers, search) : null;
  return (
    <div className={styles.panel}>
      <div className={styles.customerRow}>
        <input
          placeholder="Search customer..."
          value={customer ? customer.name : search}
          onChange={(event) => dispatch({ type: 'customer-search-typed', text: event.target.value })}
          onFocus={() => dispatch({ type: 'customer-results-shown' })}
          onBlur={() => setTimeout(() => dispatch({ type: 'customer-results-hidden' }), 160)}
          aria-label="Search customer"
        />
        {customer && (
          <button
            type="button"
            className={styles.iconButton}
            title="Clear customer"
            onClick={() => dispatch({ type: 'customer-cleared' })}
          >
            ×
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          title="New customer"
          onClick={() => dispatch({ type: 'dialog-opened', dialog: 'new-customer' })}
        >
          <Icon name="plus" size={14} />
        </button>
        {results && (
          <div className={styles.results} onMouseDown={(event) => event.preventDefault()}>
            {results.length === 0 ? (
              <div className={`${styles.result} ${styles.muted}`}>No customers found</div>
            ) : (
              results.map((c) => (
                <button key={c.id} type="button" className={styles.result} onClick={() => onChoose(c)}>
                  <div>{c.name}</div>
                  <div
                    className={styles.muted}
                  >{`${c.phone || ' - '}  -  ${amount(c.loyalty_points)} pts`}</div>
                </button>
              ))
            )}
          </div>
        )}
      </div>
      {customer && customer.loyalty_points > 0 && (
        <div className={styles.muted}>{`${amount(customer.loyalty_points)} loyalty points available`}</div>
      )}
      {customer && group && <div className={styles.muted}>{groupLabel(group)}</div>}
    </div>
  );
}
