/*
 * Shows the active shop's deliveries as a searchable, filterable table with status counts, and
 * runs the create, edit, status, delete and print actions. Page state, including that of the
 * dialogs, sits in one reducer; the dialogs receive slices of it and report back through
 * callbacks. Each write handler checks its preconditions, marks its dialog as busy, awaits a
 * function from data.ts and dispatches the outcome, and a reload follows except after a failed
 * save. Writes return an outcome object, so the handlers branch on ok and have no try/catch.
 */
import { useMemo, useReducer } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import {
  Button,
  EmptyState,
  PageContainer,
  PageHeader,
  RowActions,
  FilterBar,
  Select,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import { deleteDelivery, loadDeliveryData, moveDelivery, saveDelivery } from './data';
import { DeleteDialog, DeliveryDetails, DeliveryStatusBadge, StatusUpdateDialog } from './DeliveryDetails';
import { DeliveryDialog } from './DeliveryDialog';
import { buildDeliveryNoteHtml } from './print';
import {
  checkDeliveryMove,
  deliveryCounts,
  deliveryFieldsOf,
  deliveryStatusLabels,
  deliveryStatuses,
  filterDeliveries,
  formatDay,
  isDeliveryStatus,
  newDeliveryNumber,
  statusChangeOf,
  type Delivery,
} from './rules';
import { deliveriesReducer, initialDeliveriesState } from './state';
import { ShowMore } from '../shared/ShowMore';
import { useShopLoad } from '../shared/useShopLoad';
import styles from './Deliveries.module.css';

/**
 * Both props have defaults, so the page renders without any; passing them swaps the backend and
 * makes the ids predictable.
 */
export interface DeliveriesProps {
  client?: BackendClient;
  /** Makes a new delivery's id when its dialog opens, so a save repeated after a lost reply adds one row. */
  newId?: () => string;
}

/**
 * Wrapped in a function because randomUUID has to be called on crypto; passed bare as newId it
 * would lose its receiver and throw.
 */
const randomId = () => crypto.randomUUID();

/**
 * The async handlers close over the state of the render that made them, so the delivery they act
 * on stays the same across their awaits even when the reducer has moved on.
 */
export function Deliveries({ client = backendClient, newId = randomId }: DeliveriesProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(deliveriesReducer, initialDeliveriesState);

  // Calling reload repeats the read of deliveries and sales after a write. Rows already held stay
  // on screen meanwhile, because the spinner needs an empty delivery list as well as the loading
  // flag.
  const reload = useShopLoad(client, shopId, loadDeliveryData, dispatch);

  // Counted over the loaded deliveries, not the filtered ones, so the subtitle and the stat strip
  // don't change while the user searches.
  const counts = useMemo(() => deliveryCounts(state.deliveries), [state.deliveries]);
  const filtered = useMemo(
    () => filterDeliveries(state.deliveries, state.search, state.statusFilter),
    [state.deliveries, state.search, state.statusFilter],
  );
  // Limits what is rendered, not what is loaded. With 120 matches and a limit of 50, ShowMore gets
  // shown 50 and total 120; with fewer matches than the limit, slice returns them all.
  const shown = filtered.slice(0, state.shown);

  // The number and id are made here, not in the reducer, because a reducer has to be pure and
  // React may run it twice. The dialog keeps the id, so a second attempt at the same save sends it
  // again and saveDelivery takes the key clash as success.
  const openNew = () => dispatch({ type: 'newDelivery', number: newDeliveryNumber(), id: newId() });

  const save = async () => {
    const { dialog } = state;
    // Without a shop there is nothing to store the row under, and a submit during a running save
    // is dropped so that it isn't sent twice.
    if (!shopId || dialog.saving) return;
    // The checked fields are sent, not the form itself: texts are trimmed and blank optional ones
    // become null.
    const checked = deliveryFieldsOf(dialog.form);
    if (!checked.ok) {
      dispatch({ type: 'saveFailed', message: checked.message });
      return;
    }
    // Stays null for a new delivery, which makes the call below fall back to the newId target.
    let editing: { id: string; status: (typeof deliveryStatuses)[number] } | null = null;
    if (dialog.editing) {
      // The form carries the status as text; this check narrows it to the known statuses that
      // saveDelivery accepts.
      if (!isDeliveryStatus(dialog.form.status)) {
        dispatch({ type: 'saveFailed', message: 'Choose the status.' });
        return;
      }
      editing = { id: dialog.editing.id, status: dialog.form.status };
    }
    // Has to come before the await, so that the dialog shows the save as running and the guard at
    // the top can drop a repeat.
    dispatch({ type: 'saveStarted' });
    // The shape of the last argument picks the write: one with id updates that row within the
    // shop, one with newId inserts a row whose status is pending whatever the form holds.
    const outcome = await saveDelivery(client, shopId, checked.fields, editing ?? { newId: dialog.newId });
    if (!outcome.ok) {
      dispatch({ type: 'saveFailed', message: outcome.message });
      return;
    }
    dispatch({ type: 'saved' });
    // The saved action carries no row, so the new or changed delivery reaches the table through
    // this reload.
    await reload();
  };

  const confirmStatus = async () => {
    const { delivery, choice, busy } = state.status;
    if (!delivery || busy) return;
    // The check gives null for an allowed move and the reason otherwise, so delivered to pending
    // ends here with a message and no request. The isDeliveryStatus test also narrows choice to
    // the type statusChangeOf is given.
    const refused = checkDeliveryMove(delivery.status, choice);
    if (refused || !isDeliveryStatus(choice)) {
      dispatch({ type: 'statusFailed', message: refused ?? 'Choose the new status.' });
      return;
    }
    dispatch({ type: 'statusStarted' });
    // One change object goes to both the backend and the reducer, so the row on screen is given
    // the same values that were written.
    const change = statusChangeOf(choice);
    const outcome = await moveDelivery(client, delivery, change);
    if (outcome.ok) dispatch({ type: 'statusMoved', id: delivery.id, change });
    else dispatch({ type: 'statusFailed', message: outcome.message });
    // Runs after a failure too: when another window moved the delivery first, the message from
    // moveDelivery says the list has been reloaded, and this call is what does it.
    void reload();
  };

  const confirmDelete = async () => {
    const { delivery, busy } = state.removal;
    if (!delivery || busy) return;
    dispatch({ type: 'deleteStarted' });
    const outcome = await deleteDelivery(client, delivery);
    if (outcome.ok) dispatch({ type: 'deleted' });
    else dispatch({ type: 'deleteFailed', message: outcome.message });
    // Not tied to success, so that a delivery already removed elsewhere can leave the list once
    // the dialog has said it no longer exists.
    void reload();
  };

  const print = (d: Delivery) => {
    // A sale that isn't among the loaded ones gives null, just like a delivery without a link, and
    // the note is then built without its Linked Sale box.
    const sale = d.sale_id ? (state.sales.find((s) => s.id === d.sale_id) ?? null) : null;
    printDocument(buildDeliveryNoteHtml(d, sale), 'general', `Delivery Note ${d.delivery_number}`);
  };

  // One element used in both the header and the empty state, so either place opens the same
  // dialog.
  const newButton = (
    <Button size="sm" icon={<Icon name="plus" size={14} />} onClick={openNew}>
      New Delivery
    </Button>
  );

  return (
    <PageContainer className={styles.page}>
      <PageHeader
        title="Deliveries"
        icon={<Icon name="truck" size={18} />}
        subtitle={`${counts.total} total deliveries`}
        action={newButton}
      />
      <StatStrip
        items={[
          {
            title: 'Pending',
            value: counts.pending,
            icon: <Icon name="clock" size={16} />,
            color: '#f59e0b',
          },
          {
            title: 'Out for Delivery',
            value: counts.out_for_delivery,
            icon: <Icon name="truck" size={16} />,
            color: '#3b82f6',
          },
          {
            title: 'Delivered',
            value: counts.delivered,
            icon: <Icon name="check-circle" size={16} />,
            color: '#10b981',
          },
          {
            title: 'Failed',
            value: counts.failed,
            icon: <Icon name="x-circle" size={16} />,
            color: '#ef4444',
          },
        ]}
      />
      <FilterBar
        className={styles.filters}
        searchClassName={styles.searchBox}
        search={{
          className: styles.search,
          'aria-label': 'Search deliveries',
          placeholder: 'Search customer or DN#...',
          value: state.search,
          // Sends the text as typed; filterDeliveries does the matching on the rows in memory,
          // with no request per keystroke.
          onChange: (e) => dispatch({ type: 'search', text: e.target.value }),
        }}
      >
        <Select
          aria-label="Status"
          className={styles.status}
          value={state.statusFilter}
          onChange={(e) => dispatch({ type: 'statusFilter', status: e.target.value })}
        >
          <option value="all">All Statuses</option>
          {deliveryStatuses.map((s) => (
            <option key={s} value={s}>
              {deliveryStatusLabels[s]}
            </option>
          ))}
        </Select>
      </FilterBar>
      {state.loading && state.deliveries.length === 0 ? (
        <div className={styles.loading}>
          <Spinner size={28} />
        </div>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={<Icon name="truck" size={28} />}
          title="No deliveries found"
          subtitle="Create your first delivery to track package status and assignments."
          action={newButton}
        />
      ) : (
        <div className={styles.panel}>
          <Table>
            <thead>
              <tr>
                {['DN#', 'Customer', 'Address', 'Assigned To', 'Status', 'Date'].map((h) => (
                  <TableHeaderCell key={h}>{h}</TableHeaderCell>
                ))}
                <TableHeaderCell right>Actions</TableHeaderCell>
              </tr>
            </thead>
            <tbody>
              {shown.map((d) => (
                <tr key={d.id}>
                  <TableCell>
                    <span className={styles.mono}>{d.delivery_number}</span>
                  </TableCell>
                  <TableCell>
                    <div className={styles.name}>{d.customer_name}</div>
                    {d.phone && <div className={styles.sub}>{d.phone}</div>}
                  </TableCell>
                  <TableCell>
                    <div className={styles.address} title={d.address}>
                      {d.address}
                    </div>
                  </TableCell>
                  <TableCell muted={!d.assigned_to}>{d.assigned_to || '—'}</TableCell>
                  <TableCell>
                    <DeliveryStatusBadge status={d.status} />
                  </TableCell>
                  <TableCell muted>{formatDay(d.created_at)}</TableCell>
                  <TableCell right>
                    <RowActions
                      className={styles.actions}
                      actions={[
                        {
                          icon: 'eye',
                          label: 'View Details',
                          ariaLabel: `View ${d.delivery_number}`,
                          // The same action with a null delivery closes the details again.
                          onClick: () => dispatch({ type: 'view', delivery: d }),
                        },
                        {
                          icon: 'edit',
                          label: 'Edit',
                          ariaLabel: `Edit ${d.delivery_number}`,
                          onClick: () => dispatch({ type: 'editDelivery', delivery: d }),
                        },
                        {
                          icon: 'trash',
                          label: 'Delete',
                          ariaLabel: `Delete ${d.delivery_number}`,
                          danger: true,
                          // Only asks: nothing is deleted until the dialog's own button calls
                          // confirmDelete.
                          onClick: () => dispatch({ type: 'askDelete', delivery: d }),
                        },
                      ]}
                    />
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </Table>
          <ShowMore
            shown={shown.length}
            total={filtered.length}
            className={styles.more}
            onMore={() => dispatch({ type: 'showMore' })}
          />
        </div>
      )}

      <DeliveryDialog
        open={state.dialog.open}
        editingNumber={state.dialog.editing ? state.dialog.editing.delivery_number : null}
        form={state.dialog.form}
        sales={state.sales}
        saving={state.dialog.saving}
        error={state.dialog.error}
        onChange={(patch) => dispatch({ type: 'formChanged', patch })}
        onLinkSale={(saleId) => dispatch({ type: 'linkSale', saleId })}
        onSave={() => void save()}
        onClose={() => dispatch({ type: 'closeDialog' })}
      />
      <DeliveryDetails
        delivery={state.details}
        onClose={() => dispatch({ type: 'view', delivery: null })}
        onUpdateStatus={(d) => dispatch({ type: 'openStatus', delivery: d })}
        onPrint={print}
        onEdit={(d) => dispatch({ type: 'editDelivery', delivery: d })}
      />
      <StatusUpdateDialog
        delivery={state.status.delivery}
        choice={state.status.choice}
        busy={state.status.busy}
        error={state.status.error}
        onChoose={(status) => dispatch({ type: 'choose', status })}
        onConfirm={() => void confirmStatus()}
        onClose={() => dispatch({ type: 'closeStatus' })}
      />
      <DeleteDialog
        delivery={state.removal.delivery}
        busy={state.removal.busy}
        error={state.removal.error}
        onConfirm={() => void confirmDelete()}
        onClose={() => dispatch({ type: 'closeDelete' })}
      />
    </PageContainer>
  );
}
