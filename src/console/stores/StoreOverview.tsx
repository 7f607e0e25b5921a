import { Button } from '../../kit';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatConsoleMoney, formatDateOrDash, formatDateTimeOrDash } from '../shared/format';
import { InfoRow, Muted, Panel, Tile } from '../shared/parts';
import { OwnerAccessCard } from './OwnerAccessCard';
import { eventTypeLabel, type StoreDetail, type StoreSummary } from './rules';
import styles from './Stores.module.css';

function shiftTimes(started: string, ended: string): string {
  return `${formatDateTimeOrDash(started)} → ${ended ? formatDateTimeOrDash(ended) : 'Still active'}`;
}

export function StoreOverview({
  state,
  actions,
  store,
  detail,
}: {
  state: ConsoleState;
  actions: ConsoleActions;
  store: StoreSummary;
  detail: StoreDetail;
}) {
  const { shop } = store;
  const money = (amount: number) => formatConsoleMoney(amount, shop.currency);
  const stats: [string, string | number][] = [
    ['Products', store.productCount],
    ['Units in Stock', store.totalUnits],
    ['Customers', store.customerCount],
    ['Staff', store.staffCount],
    ['Total Sales', store.saleCount],
    ['Today', money(detail.todaySalesValue)],
    ['This Month', money(detail.monthSalesValue)],
    ['All-Time', money(detail.totalSalesValue)],
    ['Avg Sale', money(detail.averageSaleValue)],
    ['Suppliers', detail.supplierCount],
    ['Repairs', detail.repairCount],
    ['Tracked Records', detail.imeiCount],
  ];
  return (
    <>
      <div className={styles.statGrid} data-testid="store-stats">
        {stats.map(([label, value]) => (
          <Tile key={label} label={label} value={value} />
        ))}
      </div>
      <div className={styles.cardGrid}>
        <Panel title="Store Profile">
          <InfoRow label="Shop ID" value={`${shop.id.slice(0, 8)}…`} />
          <InfoRow label="Created" value={formatDateOrDash(shop.created_at)} />
          <InfoRow label="Currency" value={shop.currency || 'LKR'} />
          <InfoRow label="Onboarded" value={shop.onboarded ? 'Yes' : 'No'} />
          <InfoRow label="Tax" value={shop.tax_enabled ? `${shop.tax_rate}%` : 'Disabled'} />
          <InfoRow label="VAT" value={`${shop.vat_rate}%`} />
          <InfoRow label="NBT" value={`${shop.nbt_rate}%`} />
        </Panel>
        <OwnerAccessCard state={state} actions={actions} store={store} />
        <Panel title="Finance Snapshot">
          <InfoRow label="Last Sale" value={formatDateTimeOrDash(detail.lastSaleAt)} />
          <InfoRow label="Expenses" value={`${detail.expenseCount} entries`} />
          <InfoRow label="Expense Total" value={money(detail.expenseTotal)} />
          <InfoRow label="Purchase Orders" value={detail.purchaseCount} />
          <InfoRow label="Purchase Total" value={money(detail.purchaseTotal)} />
        </Panel>
        <Panel
          title="App Usage"
          actions={
            <Button variant="ghost" size="sm" onClick={() => actions.showView('sessions')}>
              Open timeline
            </Button>
          }
        >
          <InfoRow label="Last Active" value={formatDateTimeOrDash(detail.lastActivityAt)} />
          <InfoRow label="Today" value={`${detail.usageTodayCount} events`} />
          <InfoRow label="7 Days" value={`${detail.usageWeekCount} events`} />
          <InfoRow label="30 Days" value={`${detail.usageMonthCount} events`} />
          <InfoRow label="Recent Shifts" value={detail.recentShifts.length} />
        </Panel>
      </div>
      <Panel title={`Staff (${detail.staff.length})`}>
        {detail.staff.length === 0 ? (
          <Muted>No staff records.</Muted>
        ) : (
          <div className={styles.staffGrid}>
            {detail.staff.map((member) => (
              <div key={member.id} className={styles.staffCard}>
                <span className={styles.strong}>{member.name}</span>
                <span>{`${(member.role || 'staff').toUpperCase()} · ${(member.status || 'active').toUpperCase()}`}</span>
                <span className={styles.small}>Since {formatDateOrDash(member.created_at)}</span>
              </div>
            ))}
          </div>
        )}
      </Panel>
      <div className={styles.twoUp}>
        <Panel
          title="Products Catalog"
          line="Open a dedicated catalog page for this store with search, categories, stock, pricing, tracked-item flags, and bundle visibility."
          actions={
            <Button size="sm" onClick={() => actions.showView('products')}>
              Open Products
            </Button>
          }
        >
          <div className={styles.tiles}>
            <Tile label="Active SKUs" value={store.productCount} />
            <Tile label="Units" value={store.totalUnits} />
            <Tile label="Preview" value={detail.products.length} />
          </div>
          {detail.products.length === 0 ? (
            <Muted>No product records yet.</Muted>
          ) : (
            <div className={styles.rows}>
              {detail.products.slice(0, 3).map((product) => (
                <div key={product.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>{product.name}</span>
                    <span className={styles.small}>{product.variant_label || 'Base item'}</span>
                  </div>
                  <span>{product.stock} in stock</span>
                </div>
              ))}
            </div>
          )}
        </Panel>
        <Panel
          title="App Sessions"
          line="See who opened the app, when they closed it, and how long each owner or staff session stayed active."
          actions={
            <Button size="sm" onClick={() => actions.showView('sessions')}>
              Open Sessions
            </Button>
          }
        >
          <div className={styles.tiles}>
            <Tile label="Today Events" value={detail.usageTodayCount} />
            <Tile label="Staff Shifts" value={detail.recentShifts.length} />
            <Tile
              label="Last Active"
              value={detail.lastActivityAt ? formatDateTimeOrDash(detail.lastActivityAt) : 'No data'}
            />
          </div>
          {detail.recentShifts.length === 0 && detail.recentOwnerEvents.length === 0 ? (
            <Muted>No access records yet.</Muted>
          ) : (
            <div className={styles.rows}>
              {detail.recentShifts.slice(0, 2).map((shift) => (
                <div key={shift.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>{shift.staff_name}</span>
                    <span className={styles.small}>{shiftTimes(shift.started_at, shift.ended_at)}</span>
                  </div>
                  <span className={shift.ended_at ? styles.closed : styles.open}>
                    {shift.ended_at ? 'Closed' : 'Open'}
                  </span>
                </div>
              ))}
              {detail.recentOwnerEvents.slice(0, 1).map((event) => (
                <div key={event.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>{event.actor_name}</span>
                    <span className={styles.small}>
                      {formatDateTimeOrDash(event.created_at)}
                      {event.page_id ? ` · ${event.page_id}` : ''}
                    </span>
                  </div>
                  <span>{eventTypeLabel(event.event_type)}</span>
                </div>
              ))}
            </div>
          )}
        </Panel>
      </div>
      <div className={styles.twoUp}>
        <Panel title="Recent Sales">
          {detail.recentSales.length === 0 ? (
            <Muted>No recent sales.</Muted>
          ) : (
            <div className={styles.rows}>
              {detail.recentSales.map((sale) => (
                <div key={sale.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>{sale.receipt_number || sale.id.slice(0, 8)}</span>
                    <span className={styles.small}>
                      {(sale.payment_method || 'cash').toUpperCase()} ·{' '}
                      {formatDateTimeOrDash(sale.created_at)}
                    </span>
                  </div>
                  <span className={styles.strong}>{money(sale.total)}</span>
                </div>
              ))}
            </div>
          )}
        </Panel>
        <Panel title="Recent Activity">
          {detail.recentAuditLogs.length === 0 ? (
            <Muted>No recent activity.</Muted>
          ) : (
            <div className={styles.rows}>
              {detail.recentAuditLogs.map((entry) => (
                <div key={entry.id} className={styles.row}>
                  <div className={styles.rowMain}>
                    <span className={styles.strong}>
                      {entry.staff_name} · {entry.action}
                    </span>
                    <span className={styles.small}>
                      {entry.module} — {entry.description}
                    </span>
                  </div>
                  <span className={styles.small}>{formatDateTimeOrDash(entry.created_at)}</span>
                </div>
              ))}
            </div>
          )}
        </Panel>
      </div>
    </>
  );
}
