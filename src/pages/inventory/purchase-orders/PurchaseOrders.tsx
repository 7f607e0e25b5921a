/*
 * Shows a shop's purchase orders with filters and status counts, and lets the user create, edit,
 * receive, cancel and print them. Screen data lives in one reducer: loads and user actions
 * dispatch to it, and the list, the form dialog and the details dialog are drawn from its state. A
 * full load fills the page, after which realtime changes and the page's own writes refresh single
 * orders through a batched read by id. Server actions follow one pattern: mark as started, await
 * the result, mark as ended, then either alert and keep the dialog or close it and read the order
 * again.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient, getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { getNextDocumentNumber } from '../../../core/shop/documentNumbers';
import { useActiveShop } from '../../../core/shop/activeShop';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/loading/useShopRealtimeRefresh';
import { filterSellableProducts } from '../shared/productHierarchy';
import { useBatchedReads } from '../purchasing/useBatchedReads';
import { useShopHeaderReload } from '../purchasing/useShopHeaderReload';
import { DocumentDateRange } from '../purchasing/DocumentDateRange';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  FilterBar,
  Modal,
  PageContainer,
  PageHeader,
  RowActions,
  Select,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  TextArea,
  TextInput,
  useConfirm,
} from '../../../kit';
import { icons } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import {
  loadDocuments,
  loadDocumentsById,
  loadGrnLines,
  loadProducts,
  loadShopHeader,
  loadSuppliers,
} from '../purchasing/data';
import {
  cancelPendingDocument,
  newDocumentId,
  NUMBER_FAILED,
  receiveDocument,
  savePurchaseDocument,
} from '../../../model/purchasing';
import styles from '../purchasing/purchasing.module.css';
import { emptyLineEntry } from '../purchasing/documentForm';
import { LineEditor } from '../purchasing/LineEditor';
import { LineEntryRow } from '../purchasing/LineEntryRow';
import { useLineEntry } from '../purchasing/useLineEntry';
import {
  documentOfChange,
  editableAsPurchaseOrder,
  formatDay,
  formatRs,
  grnProblem,
  statusTone,
  type GrnDocument,
} from '../purchasing/rules';
import { buildPurchaseOrderHtml } from './print';
import { countByStatus, filterOrders, filtersSet, poStatusLabel, poTotal, type PoFilters } from './rules';
import {
  editPoForm,
  initialPurchaseOrdersState,
  newPoForm,
  poKind,
  purchaseOrdersReducer,
} from './purchaseOrdersState';

/**
 * Both props are optional and exist so that a caller, such as a test, can replace the backend and
 * the message box. Leaving them out gives the shared client and the browser's alert.
 */
export interface PurchaseOrdersProps {
  client?: BackendClient;
  alert?: (message: string) => void;
}

/**
 * Handed to receiveDocument as its message and used once more by receive when the returned error
 * is blank.
 */
const UNABLE_TO_RECEIVE = 'Unable to receive PO atomically.';

export function PurchaseOrders({ client = backendClient, ...props }: PurchaseOrdersProps) {
  // The wrapper looks up window.alert when a message is shown, not while rendering. Without the
  // prop it is a new function on each render, so it should not be put in a dependency list.
  const alert = props.alert ?? ((message: string) => window.alert(message));
  // confirm is awaited for the user's answer, but the question appears only because confirmDialog
  // is rendered at the end of the page. Both parts are needed.
  const [confirm, confirmDialog] = useConfirm();
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(purchaseOrdersReducer, initialPurchaseOrdersState);
  const { orders, suppliers, productRows, shop, loading, filters, form, saving } = state;
  const { detail, detailLines, detailLoading, receiving, cancelling } = state;
  // The picker offers the sellable products.
  const products = useMemo(() => filterSellableProducts(productRows), [productRows]);
  // The hook is called on every render, as hooks must be, so a blank entry stands in while no form
  // is open. Its row and editor results are spread into the entry row and the line table, and it
  // dispatches to the same reducer as the page.
  const lineEntry = useLineEntry({
    kind: poKind,
    entry: form?.entry ?? emptyLineEntry,
    products,
    dispatch,
    alert,
  });

  // Reads everything the page shows for the shop. Its identity follows client and shopId, so the
  // effect below runs again when either changes.
  const loadPurchaseOrders = useLoad(
    async (signal) => {
      // Leaves before load-started is dispatched, so having no shop neither starts a read nor
      // changes the loading state.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      // Ties the four reads to this load's signal, so aborting the load reaches the requests as
      // well.
      const reader = abortableClient(client, signal);
      // The reads run side by side and their results are dispatched together, so the orders,
      // suppliers, products and shop on screen come from one load. If one of them rejects,
      // page-read is not dispatched at all.
      const [o, s, p, h] = await Promise.all([
        loadDocuments(reader, shopId, 'pending'),
        loadSuppliers(reader, shopId),
        loadProducts(reader, shopId),
        loadShopHeader(reader, shopId),
      ]);
      // A reply can still arrive after the abort. Without this check, rows of the previous shop
      // could overwrite those of the current one.
      if (signal.aborted) return;
      dispatch({ type: 'page-read', read: { orders: o, suppliers: s, products: p, shop: h } });
    },
    [client, shopId],
  );

  // Reads the lines of one order for the details dialog. It is shared by opening an order, by the
  // batched re-read and by the full refresh, and closeDetail aborts it.
  const loadLines = useLoad<[string]>(
    async (signal, orderId) => {
      dispatch({ type: 'detail-lines-loading' });
      // The result is passed to the reducer as it is, including the empty value that openEdit
      // treats as a failed read, so detail-lines-read has to cope with that case.
      const read = await loadGrnLines(abortableClient(client, signal), orderId, []);
      if (signal.aborted) return;
      dispatch({ type: 'detail-lines-read', lines: read });
    },
    [client],
  );

  useEffect(() => {
    void loadPurchaseOrders();
  }, [loadPurchaseOrders]);

  const detailId = detail?.id;
  // Memoised so that the subscription list keeps its identity until the shop changes. Only the
  // shops entry carries a row filter here, limiting it to this shop's own row.
  const tables = useMemo<RealtimeTableSpec[]>(
    () => [
      { table: 'purchase_orders' },
      { table: 'suppliers' },
      { table: 'products' },
      { table: 'shops', filter: `id=eq.${shopId}` },
    ],
    [shopId],
  );
  // An order changed elsewhere is read on its own (with its supplier's name and line count).
  const detailIdRef = useRef(detailId);
  // Updated on each render so that the batch callback sees the order open at the moment it runs,
  // not the one open when the ids were queued.
  detailIdRef.current = detailId;
  // Reads single orders again by id, for realtime changes as well as after a save, receipt or
  // cancellation. isLatest is applied once the reply has arrived, so ids it no longer accepts are
  // left out of the dispatch and an older reply does not replace newer data.
  const readOrders = useBatchedReads((ids, isLatest) => {
    // A reply without documents leaves the list as it was. Otherwise the ids travel with the
    // documents, which lets the reducer notice an id that was asked for but did not come back.
    void loadDocumentsById(client, shopId, ids, 'pending').then((docs) => {
      if (docs) dispatch({ type: 'orders-read', ids: ids.filter(isLatest), orders: docs });
    });
    // The details dialog holds its lines separately from the order, so they need their own read
    // when the open order is in the batch.
    const open = detailIdRef.current;
    if (open && ids.includes(open)) void loadLines(open);
  });
  // Reads the shop header alone, so a change to the shop's details does not cause the whole page
  // to load again.
  const reloadHeader = useShopHeaderReload(client, shopId, dispatch);
  // Every other change lands on its own row: a sale on another till moves one product's stock and reads nothing.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // Orders are the one case that needs a follow-up read of documents, since a changed row
      // lacks the supplier's name and line count. Product and supplier changes are applied
      // straight from the change itself.
      switch (change.table) {
        // A change can yield an id that is gone, which is removed without a read, an id to read
        // again, or nothing, in which case the list stays as it is.
        case 'purchase_orders': {
          const touched = documentOfChange(change);
          if (touched && 'gone' in touched) dispatch({ type: 'order-gone', id: touched.gone });
          else if (touched) readOrders(touched.read);
          break;
        }
        case 'products':
          // The shop id goes along because these tables are subscribed to without a filter in the
          // list above, and the reducer has no other argument telling it the current shop.
          dispatch({ type: 'products-changed', change, shopId });
          break;
        case 'suppliers':
          dispatch({ type: 'suppliers-changed', change, shopId });
          break;
        case 'shops':
          void reloadHeader();
          break;
      }
    },
    [shopId, readOrders, reloadHeader],
  );
  useShopRealtimeRefresh({
    shopId,
    tables,
    client,
    enabled: !!shopId,
    // The fallback when single changes are not enough: the whole page is read again, and the open
    // order's lines with it, because the page load does not include them.
    onRefresh: () => {
      void loadPurchaseOrders();
      if (detailId) void loadLines(detailId);
    },
    onRowChange,
  });

  // Counted over all loaded orders, not the filtered ones, so the subtitle and the figures at the
  // top stay put while the user searches.
  const counts = countByStatus(orders);
  const shown = useMemo(() => filterOrders(orders, filters), [orders, filters]);
  // Takes just the filters that change, so the search box, status list and date range can each
  // send their own part without knowing the others.
  const setFilter = (patch: Partial<PoFilters>) => dispatch({ type: 'filter-set', patch });

  // The document id is made when the form opens, not when it is saved. A save repeated after a
  // lost reply therefore sends the same id instead of creating a second order.
  function openNew() {
    dispatch({ type: 'form-opened', form: newPoForm(newDocumentId()) });
  }

  // Fetches the lines before opening the form, so the dialog appears only once it can be filled
  // completely.
  async function openEdit(order: GrnDocument) {
    const read = await loadGrnLines(client, order.id, []);
    // Without its lines the form would replace them with nothing.
    if (!read) {
      alert('Could not load the order\u2019s items.');
      return;
    }
    dispatch({ type: 'form-opened', form: editPoForm(order, read) });
  }

  // Saves a new or edited order in a fixed sequence: check the lines, obtain a number if one is
  // needed, write header and lines together, then close the form. Any failure returns early with a
  // message and the form still open.
  async function savePurchaseOrder() {
    // The button is disabled in these cases too, but the function guards itself, so a second call
    // during a save cannot write again once the saving state has been rendered.
    if (!form || form.lines.length === 0 || saving) return;
    // The shared check also looks for a price, which purchase order lines do not use, so 0 is
    // filled in on copies. The lines sent to the server are the originals.
    const problem = grnProblem(form.lines.map((l) => ({ ...l, price: 0 })));
    if (problem) {
      alert(problem);
      return;
    }
    dispatch({ type: 'save-started' });
    // A local copy is needed because form is the snapshot of this render and will not show the
    // number dispatched below.
    let number = form.number;
    // A number is requested only for a new order that has none. If PO-0003 was assigned and the
    // save then failed, the next attempt skips this block and sends PO-0003 again.
    if (!form.editing && !number) {
      try {
        number = await getNextDocumentNumber(shopId, 'purchase_order', client);
      } catch (error) {
        // Without this the form would stay in its saving state and the user could not try again.
        dispatch({ type: 'save-ended' });
        alert(getErrorMessage(error) || NUMBER_FAILED);
        return;
      }
      // Stored before the save is attempted. Done afterwards, a lost reply would leave the form
      // without its number and the retry would use up another one.
      dispatch({ type: 'number-assigned', number });
    }
    // Calculated from the lines at save time: two units at 4.25 give a total of 8.5.
    const total = poTotal(form.lines);
    // A supplier left unchosen and blank notes become null, so the database holds no value instead
    // of an empty string, which would not be a usable supplier reference.
    const header = {
      supplier_id: form.supplierId || null,
      grn_number: number,
      notes: form.notes || null,
      total,
    };
    // editId names an existing order and newId carries the id prepared when the form opened; both
    // are passed so that one function serves creating and editing.
    const saved = await savePurchaseDocument(client, shopId, form.editId, header, form.lines, {
      withGrnFields: false,
      newId: form.newId,
    });
    // Dispatched before the outcome is examined, so the button is released on success and failure
    // alike.
    dispatch({ type: 'save-ended' });
    if (!saved.ok) {
      // The form stays open with its lines, so nothing typed is lost.
      alert(saved.error);
      return;
    }
    dispatch({ type: 'form-closed' });
    // Reads just the saved order, by the id the server returned, so the list gains its supplier
    // name and line count without a full load.
    readOrders(saved.value.id);
  }

  // The dialog opens at once with what the list row already holds, and the lines follow when their
  // read completes.
  function openDetail(order: GrnDocument) {
    dispatch({ type: 'detail-opened', order });
    void loadLines(order.id);
  }

  // Aborting the line read keeps a late reply from putting this order's items under the next one
  // that is opened.
  function closeDetail() {
    dispatch({ type: 'detail-closed' });
    loadLines.abort();
  }

  // Receives the open order's stock through one server call. On success the details close; on
  // failure they stay open. The order is read again either way, so its row shows the status the
  // server now holds.
  async function receive() {
    if (!detail) return;
    dispatch({ type: 'receive-started' });
    const orderId = detail.id;
    const result = await receiveDocument(client, shopId, orderId, false, UNABLE_TO_RECEIVE);
    dispatch({ type: 'receive-ended' });
    if (!result.ok) {
      alert(result.error || UNABLE_TO_RECEIVE);
      // A refusal may mean that the order was already received or cancelled on another till, so
      // the row on screen could be out of date.
      readOrders(orderId);
      return;
    }
    closeDetail();
    readOrders(orderId);
  }

  // Asks first and changes nothing until the answer is yes; cancel-started comes after the
  // question, so the button does not show as busy while the user is deciding.
  async function cancelOrder() {
    if (!detail) return;
    const sure = await confirm({
      title: 'Cancel PO',
      message: `Cancel PO ${detail.grn_number}? This cannot be undone.`,
      confirmLabel: 'Cancel PO',
      cancelLabel: 'Keep PO',
      tone: 'danger',
    });
    if (!sure) return;
    dispatch({ type: 'cancel-started' });
    const orderId = detail.id;
    // The update applies only to an order that is still pending. If another till received it while
    // the question was open, the result is an error and the order is kept.
    const result = await cancelPendingDocument(client, shopId, orderId);
    dispatch({ type: 'cancel-ended' });
    if (!result.ok) {
      alert(result.error);
      readOrders(orderId);
      return;
    }
    // Closed before the re-read is requested, since the details of a cancelled order offer nothing
    // more to decide.
    closeDetail();
    readOrders(orderId);
  }

  // Builds the printout from the order, lines and shop header already in state, so it shows what
  // the dialog shows and needs no read of its own.
  function print() {
    if (!detail) return;
    void printDocument(buildPurchaseOrderHtml(detail, detailLines, shop), 'general', detail.grn_number);
  }

  // Uses the same function as the save, so the total shown under the lines is the one that gets
  // stored.
  const formTotal = form ? poTotal(form.lines) : 0;
  // Decides whether receiving and cancelling are offered. It follows the order held in state, so
  // both buttons disappear once that order is no longer pending.
  const detailPending = detail?.status === 'pending';

  return (
    <PageContainer>
      <PageHeader
        title="Purchase Orders"
        icon={icons.clipboard}
        subtitle={`${orders.length} total · ${counts.pending} pending`}
        action={
          <Button icon={icons.plus} onClick={openNew}>
            New PO
          </Button>
        }
      />
      <StatStrip
        items={[
          { title: 'Total POs', value: orders.length, icon: icons.clipboard },
          { title: 'Pending', value: counts.pending, icon: icons.clock, color: 'var(--warning, #f59e0b)' },
          { title: 'Received', value: counts.received, icon: icons.check, color: 'var(--success, #16a34a)' },
          { title: 'Cancelled', value: counts.cancelled, icon: icons.x, color: 'var(--danger, #dc2626)' },
        ]}
      />
      <FilterBar
        search={{
          placeholder: 'Search PO # or supplier...',
          value: filters.search,
          // Typing filters the orders already loaded; no request is sent for a search.
          onChange: (e) => setFilter({ search: e.target.value }),
        }}
      >
        <Select
          aria-label="Status filter"
          value={filters.status}
          onChange={(e) => setFilter({ status: e.target.value as PoFilters['status'] })}
        >
          <option value="">All statuses</option>
          <option value="pending">Pending</option>
          <option value="received">Received</option>
          <option value="cancelled">Cancelled</option>
        </Select>
        <DocumentDateRange from={filters.from} to={filters.to} onChange={setFilter} />
        {filtersSet(filters) && (
          <Button size="sm" variant="ghost" onClick={() => dispatch({ type: 'filters-cleared' })}>
            Clear
          </Button>
        )}
      </FilterBar>
      <Card padding={0}>
        {loading ? (
          <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
            <Spinner />
          </div>
        ) : shown.length === 0 ? (
          <EmptyState
            icon={icons.clipboard}
            title="No purchase orders found"
            subtitle="Create your first PO to start ordering from suppliers."
            action={
              <Button icon={icons.plus} onClick={openNew}>
                New PO
              </Button>
            }
          />
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>PO #</TableHeaderCell>
                <TableHeaderCell>Supplier</TableHeaderCell>
                <TableHeaderCell>Items</TableHeaderCell>
                <TableHeaderCell right>Total</TableHeaderCell>
                <TableHeaderCell>Status</TableHeaderCell>
                <TableHeaderCell>Created</TableHeaderCell>
                <TableHeaderCell>Actions</TableHeaderCell>
              </tr>
            </thead>
            <tbody>
              {shown.map((o) => (
                <tr key={o.id}>
                  <TableCell className={styles.nowrap}>{o.grn_number}</TableCell>
                  <TableCell>{o.supplier_name}</TableCell>
                  <TableCell>{o.items_count}</TableCell>
                  <TableCell right className={styles.nowrap}>
                    {formatRs(o.total)}
                  </TableCell>
                  <TableCell>
                    <Badge variant={statusTone(o.status)}>{poStatusLabel(o.status)}</Badge>
                  </TableCell>
                  <TableCell className={styles.nowrap}>{formatDay(o.created_at)}</TableCell>
                  <TableCell>
                    <RowActions
                      iconSize={16}
                      actions={[
                        {
                          icon: 'eye',
                          label: 'View details',
                          ariaLabel: `View details of ${o.grn_number}`,
                          // Available for every status, while editing below needs both a pending
                          // order and one that passes editableAsPurchaseOrder. An order with a
                          // discount, for example, can be viewed but gets no edit button.
                          onClick: () => openDetail(o),
                        },
                        o.status === 'pending' &&
                          editableAsPurchaseOrder(o) && {
                            icon: 'edit',
                            label: 'Edit PO',
                            ariaLabel: `Edit PO ${o.grn_number}`,
                            // openEdit is asynchronous and reports a failed read itself, so the
                            // click handler discards its promise.
                            onClick: () => void openEdit(o),
                          },
                      ]}
                    />
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </Table>
        )}
      </Card>

      <Modal
        open={form !== null}
        onClose={() => dispatch({ type: 'form-closed' })}
        title={form?.editing ? `Edit ${form.number}` : 'New Purchase Order'}
        width="760px"
      >
        {form && (
          <div className={styles.form}>
            <div className={styles.strong}>PO Details</div>
            <div className={styles.grid2}>
              <Select
                label="Supplier"
                value={form.supplierId}
                onChange={(e) => dispatch({ type: 'supplier-chosen', supplierId: e.target.value })}
              >
                <option value="">No supplier</option>
                {suppliers.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.phone ? `${s.name} · ${s.phone}` : s.name}
                  </option>
                ))}
              </Select>
              <TextInput
                label="PO Number"
                readOnly
                value={form.number}
                placeholder={form.editing ? '' : 'Auto-generated on save'}
              />
            </div>
            <TextArea
              label="Notes"
              placeholder="Internal notes, expected delivery date, special instructions..."
              value={form.notes}
              onChange={(e) => dispatch({ type: 'notes-typed', notes: e.target.value })}
            />
            <div className={styles.strong}>Items</div>
            <div className={styles.entry}>
              <div className={styles.muted}>Add product</div>
              <LineEntryRow kind="po" {...lineEntry.row} />
            </div>
            {form.lines.length === 0 ? (
              <div className={styles.muted}>No items added yet. Use the form above to add products.</div>
            ) : (
              <LineEditor
                lines={form.lines}
                {...lineEntry.editor}
                footer={
                  <tr>
                    <TableCell colSpan={3}>Total</TableCell>
                    <TableCell right className={styles.nowrap}>
                      {formatRs(formTotal)}
                    </TableCell>
                    <TableCell />
                  </tr>
                }
              />
            )}
            <div className={styles.buttons}>
              <Button variant="secondary" onClick={() => dispatch({ type: 'form-closed' })}>
                Cancel
              </Button>
              <Button
                loading={saving}
                disabled={saving || form.lines.length === 0 || (!!form.editing && !form.number)}
                onClick={() => void savePurchaseOrder()}
              >
                {form.editing ? 'Save Changes' : 'Create PO'}
              </Button>
            </div>
          </div>
        )}
      </Modal>

      <Modal
        open={detail !== null}
        onClose={closeDetail}
        title={`Purchase Order — ${detail?.grn_number ?? ''}`}
        width="760px"
      >
        {detail && (
          <div className={styles.form}>
            <dl className={styles.facts}>
              <dt>PO Number</dt>
              <dd>{detail.grn_number}</dd>
              <dt>Supplier</dt>
              <dd>{detail.supplier_name}</dd>
              <dt>Status</dt>
              <dd>
                <Badge variant={statusTone(detail.status)}>{poStatusLabel(detail.status)}</Badge>
              </dd>
              <dt>Created</dt>
              <dd>{formatDay(detail.created_at)}</dd>
              <dt>Grand Total</dt>
              <dd className={styles.strong}>{formatRs(detail.total)}</dd>
              {detail.received_at && (
                <>
                  <dt>Received On</dt>
                  <dd>{formatDay(detail.received_at)}</dd>
                </>
              )}
              {detail.notes && (
                <>
                  <dt>Notes</dt>
                  <dd>{detail.notes}</dd>
                </>
              )}
            </dl>
            <div className={styles.strong}>
              Items ({detailLines.length}) {detailLoading && <Spinner />}
            </div>
            {!detailLoading && detailLines.length === 0 ? (
              <div className={styles.muted}>No items</div>
            ) : (
              <Table>
                <thead>
                  <tr>
                    <TableHeaderCell>Product</TableHeaderCell>
                    <TableHeaderCell>Qty</TableHeaderCell>
                    <TableHeaderCell right>Unit Cost</TableHeaderCell>
                    <TableHeaderCell right>Total</TableHeaderCell>
                  </tr>
                </thead>
                <tbody>
                  {detailLines.map((l, i) => (
                    <tr key={`${l.product_id}-${i}`}>
                      <TableCell>{l.product_name}</TableCell>
                      <TableCell>{l.qty}</TableCell>
                      <TableCell right className={styles.nowrap}>
                        {formatRs(l.cost)}
                      </TableCell>
                      <TableCell right className={styles.nowrap}>
                        {formatRs(l.qty * l.cost)}
                      </TableCell>
                    </tr>
                  ))}
                </tbody>
                <tfoot className={styles.foot}>
                  <tr>
                    <TableCell colSpan={3}>Grand Total</TableCell>
                    <TableCell right className={styles.nowrap}>
                      {formatRs(detail.total)}
                    </TableCell>
                  </tr>
                </tfoot>
              </Table>
            )}
            <div className={styles.buttons}>
              <Button variant="secondary" icon={icons.printer} onClick={print}>
                Print PO
              </Button>
              {detailPending && (
                <>
                  <Button
                    variant="success"
                    icon={icons.check}
                    loading={receiving}
                    disabled={receiving || detailLoading || detailLines.length === 0}
                    onClick={() => void receive()}
                  >
                    Receive Stock
                  </Button>
                  <Button
                    variant="danger"
                    loading={cancelling}
                    disabled={cancelling}
                    onClick={() => void cancelOrder()}
                  >
                    Cancel PO
                  </Button>
                </>
              )}
              <Button variant="secondary" onClick={closeDetail}>
                Close
              </Button>
            </div>
          </div>
        )}
      </Modal>
      {confirmDialog}
    </PageContainer>
  );
}
