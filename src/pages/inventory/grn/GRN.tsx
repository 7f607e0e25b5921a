/*
 * Shows a shop's goods received notes and lets the user filter, create, edit, receive, delete,
 * print and export them. All data sits in one reducer: the loaders and the realtime callbacks
 * dispatch what they read, and the render derives the list, the detail panel and the dialogs from
 * it. Choosing a note loads its lines separately, and a ref holds the chosen id so that late
 * answers can be checked against it. Receiving and deleting go to the backend first, and the state
 * follows once they succeed. After a refusal the note is read again, as another window may have
 * changed it.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { scriptFamiliesIn, withScriptFonts } from '../../../core/exports/scriptFonts';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { useActiveShop } from '../../../core/shop/activeShop';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/loading/useShopRealtimeRefresh';
import { filterSellableProducts } from '../shared/productHierarchy';
import {
  Alert,
  Badge,
  Button,
  Card,
  ExportActions,
  FilterBar,
  IconButton,
  Modal,
  PageContainer,
  PageHeader,
  Select,
  Table,
  TableCell,
  TableHeaderCell,
  useConfirm,
} from '../../../kit';
import { icons } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import { loadDocumentsById, loadGrnLines, loadGrnPageData } from '../purchasing/data';
import { deletePendingDocument, receiveDocument, RECEIVE_FAILED } from '../../../model/purchasing';
import styles from '../purchasing/purchasing.module.css';
import { GrnForm } from './GrnForm';
import {
  buildGrnHtml,
  GRN_EXPORT_TITLE,
  grnExportHeaders,
  grnExportRows,
  grnExportSheet,
  grnExportSummary,
} from '../purchasing/print';
import { useBatchedReads } from '../purchasing/useBatchedReads';
import { useShopHeaderReload } from '../purchasing/useShopHeaderReload';
import { DocumentDateRange } from '../purchasing/DocumentDateRange';
import {
  changedLines,
  documentOfChange,
  filterGrns,
  formatDay,
  formatRs,
  litres,
  plural,
  statusTone,
  type GrnDocument,
  type GrnFilters,
} from '../purchasing/rules';
import { grnReducer, initialGrnState } from './grnState';

/**
 * The client and the alert can be replaced, as the tests do; left out, they are the shared backend
 * client and the browser's alert box. Without onNavigate the Payables button stores its supplier
 * but leads nowhere.
 */
export interface GRNProps {
  onNavigate?: (pageId: string) => void;
  client?: BackendClient;
  alert?: (message: string) => void;
}

/**
 * Session storage key under which toPayables leaves the supplier's id for the next page. Whatever
 * reads it has to use the same key, so change both together.
 */
export const SUPPLIER_FOCUS_KEY = 'dazeriveze_supplier_focus';

/**
 * Holds the chosen note in two places: the state drives the render, while selectedIdRef answers
 * callbacks that run between renders. Code that changes the selection must update both, which is
 * why select and clearSelection are the places to do it.
 */
export function GRN({ onNavigate, client = backendClient, ...props }: GRNProps) {
  const alert = props.alert ?? ((message: string) => window.alert(message));
  const [confirm, confirmDialog] = useConfirm();
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(grnReducer, initialGrnState);
  const { documents, suppliers, productRows, categories, shop, loading, filters } = state;
  const { selected, lines, linesFor, linesLoading, confirmOpen, receiving, updateCost, form, formOpen } =
    state;
  // The pickers offer the sellable products.
  const products = useMemo(() => filterSellableProducts(productRows), [productRows]);
  // Set with the selection itself, so a refresh firing before the next render reads the document now chosen.
  const selectedIdRef = useRef('');
  // Lets loadLines see the latest products without depending on them. As a dependency, each stock
  // change from a till would give a new list and with it a new loader.
  const productsRef = useRef(products);
  productsRef.current = products;

  // Reads documents, suppliers, products, categories and the shop header in one go. It runs on
  // opening, when the shop or the client changes, and on a full realtime refresh.
  const loadData = useLoad(
    async (signal) => {
      // With no shop chosen there is nothing to read, and the state stays as it was.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const data = await loadGrnPageData(abortableClient(client, signal), shopId);
      // An aborted read must not reach the state, or the rows of a shop just left could replace
      // those of the current one.
      if (signal.aborted) return;
      dispatch({ type: 'page-read', data });
    },
    [client, shopId],
  );

  // A refresh reads quietly: the lines on show and the actions on them stay as they are until its answer lands.
  const loadLines = useLoad<[string, boolean?]>(
    async (signal, orderId, quiet = false) => {
      // Choosing a note sets the loading flag, which turns linesReady off until the lines arrive.
      // A quiet refresh skips this, so Edit and Receive do not flicker off whenever something
      // changes elsewhere.
      if (!quiet) dispatch({ type: 'lines-loading' });
      // The products go along as a ref value read at this moment, so the lines are built with the
      // stock list as it is when the read starts.
      const read = await loadGrnLines(abortableClient(client, signal), orderId, productsRef.current);
      // Only the latest answer, and only for the document still selected, is shown.
      if (signal.aborted || orderId !== selectedIdRef.current) return;
      // The document's id is stored with the lines. linesReady compares it with the selection, so
      // lines never count for a note they were not read for.
      dispatch({ type: 'lines-read', documentId: orderId, lines: read });
    },
    [client],
  );

  // loadData changes with the client or the shop, so this effect also reloads the page when the
  // user switches shops.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // The list is rebuilt only when the shop changes, so the subscription hook is not handed a new
  // array on each render. The shops table is narrowed to the row whose own id is the shop's.
  const tables = useMemo<RealtimeTableSpec[]>(
    () => [
      { table: 'purchase_orders' },
      { table: 'suppliers' },
      { table: 'products' },
      { table: 'categories' },
      { table: 'purchase_order_items' },
      { table: 'shops', filter: `id=eq.${shopId}` },
    ],
    [shopId],
  );
  // A document changed elsewhere (or its lines) is read on its own, once for a whole save.
  const readDocuments = useBatchedReads((ids, isLatest) => {
    // Nothing is dispatched when the read gives no result, so the documents on show survive a
    // failure. The ids asked for go along with the documents found, which lets the reducer see an
    // id that brought nothing back. Ids that are no longer the latest are left out, so an older
    // answer does not undo a newer one.
    void loadDocumentsById(client, shopId, ids, 'received').then((docs) => {
      if (docs) dispatch({ type: 'documents-read', ids: ids.filter(isLatest), documents: docs });
    });
  });
  // The chosen note is looked up when the batch runs, not when the change came in. If the user has
  // moved to another note by then, no lines are read for the one left behind.
  const readLines = useBatchedReads((ids) => {
    const id = selectedIdRef.current;
    if (id && ids.includes(id)) void loadLines(id, true);
  });
  const reloadHeader = useShopHeaderReload(client, shopId, dispatch);

  // Every other change lands on its own row: a sale on another till moves one product's stock and reads nothing.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // Lines and documents are read again because a change row does not carry the whole document.
      // Products, suppliers and categories are passed to the reducer as they came, and a change to
      // the shop reloads its header.
      switch (change.table) {
        case 'purchase_orders':
        case 'purchase_order_items': {
          // Gives one of three results: a document that is gone, a document to read, or nothing
          // when the change names none. For example, an inserted line with purchase_order_id doc-1
          // leads to one read of doc-1.
          const touched = documentOfChange(change);
          if (touched && 'gone' in touched) {
            dispatch({ type: 'document-gone', id: touched.gone });
          } else if (touched) {
            // Both are asked for, as a save can change the totals in the list as well as the lines
            // in the panel. readLines drops the request unless this is the chosen note, so changes
            // to other notes cost a single read.
            readDocuments(touched.read);
            readLines(touched.read);
          } else if (selectedIdRef.current) {
            // A deleted line names no document: the lines on show are read again in case they were its.
            readLines(selectedIdRef.current);
          }
          break;
        }
        case 'products':
          // The shop's id goes with the row, here and in the next two cases, so the reducer can
          // tell whose row it is.
          dispatch({ type: 'products-changed', change, shopId });
          break;
        case 'suppliers':
          dispatch({ type: 'suppliers-changed', change, shopId });
          break;
        case 'categories':
          dispatch({ type: 'categories-changed', change, shopId });
          break;
        case 'shops':
          void reloadHeader();
          break;
      }
    },
    [shopId, readDocuments, readLines, reloadHeader],
  );
  // Without a shop the subscription is off, since there would be no rows to watch for.
  useShopRealtimeRefresh({
    shopId,
    tables,
    client,
    enabled: !!shopId,
    // The full refresh, for when single changes are not enough: the whole page is read again, and
    // the lines of the chosen note quietly, so that the panel stays usable meanwhile.
    onRefresh: () => {
      void loadData();
      if (selectedIdRef.current) void loadLines(selectedIdRef.current, true);
    },
    onRowChange,
  });

  // Counts all loaded notes and not the filtered ones, so the warning and the number on the
  // Pending button stay the same while the user searches.
  const pendingCount = documents.filter((d) => d.status === 'pending').length;
  const shown = useMemo(() => filterGrns(documents, filters), [documents, filters]);
  // Lines whose received cost differs from the earlier one, such as 12 against 10. Their number
  // decides whether the dialog offers the cost update and what the panel reports after receipt.
  const changed = changedLines(lines);
  // Receive, Edit and Print act on the document's own lines, never on an empty or another document's list.
  const linesReady = !!selected && linesFor === selected.id && !linesLoading;

  // The ref is emptied and the read aborted before the state changes. An answer still on its way
  // then fails the check in loadLines and cannot fill a panel that has been closed.
  function clearSelection() {
    selectedIdRef.current = '';
    loadLines.abort();
    dispatch({ type: 'selection-cleared' });
  }

  // The ref must be set before loadLines is called, because the answer is compared with it.
  // Setting it during the next render would leave a gap in which a refresh reads the previous
  // note.
  function select(doc: GrnDocument) {
    selectedIdRef.current = doc.id;
    dispatch({ type: 'document-selected', doc });
    void loadLines(doc.id);
  }

  // Works on the note that was selected at the click, and so does the reply, even if the user has
  // chosen another one in between. Receipt happens in a single backend call, so this function has
  // no half-finished receipt to undo.
  async function confirmReceipt() {
    if (!selected) return;
    dispatch({ type: 'receive-started' });
    // Passes the choice from the checkbox. The dialog hides the box when no cost differs, but the
    // flag is still sent with its current value.
    const result = await receiveDocument(client, shopId, selected.id, updateCost);
    if (!result.ok) {
      // Ends the busy state and leaves the dialog open for another try. The fallback text covers a
      // refusal with an empty message, which would otherwise show a blank alert.
      dispatch({ type: 'receive-failed' });
      alert(result.error || RECEIVE_FAILED);
      // The refusal may mean another window received it: show the document as it now is.
      readDocuments(selected.id);
      return;
    }
    // The success value is the time of receipt; the reducer gets it with the note, so the panel
    // can show it without another read.
    dispatch({ type: 'received', doc: selected, receivedAt: result.value });
  }

  // Removes a note that has not been received. The status is checked here before asking, and the
  // backend call repeats the check, because the note may be received elsewhere while the question
  // is open.
  async function deleteSelected() {
    if (!selected || selected.status !== 'pending') return;
    const sure = await confirm({
      title: 'Delete GRN',
      message: `Delete ${selected.grn_number}? This cannot be undone.`,
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!sure) return;
    // Deleting nothing counts as a failure: the user is told that the note was already received or
    // cancelled, and the row stays in the list.
    const result = await deletePendingDocument(client, shopId, selected.id);
    if (!result.ok) {
      alert(result.error);
      // Reads the refused note again, so its true status replaces the pending one on show and the
      // buttons follow.
      readDocuments(selected.id);
      return;
    }
    // The panel is closed first and the row removed second, so no read of the lines goes on for a
    // note that no longer exists.
    const gone = selected.id;
    clearSelection();
    dispatch({ type: 'document-gone', id: gone });
  }

  // A null editing value makes the form start a new note. The form is rendered with form.key as
  // its React key, so a changed key mounts it anew with empty fields, while the same key keeps
  // what was typed.
  function openNew() {
    dispatch({ type: 'form-opened', editing: null });
  }

  // Hands the form the lines on show. They must be complete, because the form saves the list it
  // holds, and a missing line would be missing from the saved note too. The disabled button rests
  // on the same linesReady flag.
  function openEdit() {
    if (!selected || !linesReady) return;
    dispatch({ type: 'form-opened', editing: { doc: selected, lines } });
  }

  // Closes the form and the panel, then reads just the saved note instead of the whole page. The
  // panel closes because its lines may be those from before the save.
  function onSaved(documentId: string) {
    dispatch({ type: 'form-closed' });
    clearSelection();
    readDocuments(documentId);
  }

  // Leads to the supplier's payables. A note without a supplier has nothing to focus on, so it
  // returns early, and the button is not shown for it either.
  function toPayables() {
    if (!selected?.supplier_id) return;
    // Browsers may throw when session storage is blocked or full, and that must not stop the
    // navigation below.
    try {
      window.sessionStorage.setItem(SUPPLIER_FOCUS_KEY, selected.supplier_id);
    } catch {
      // Storage refused: the payables page simply opens without a focus.
    }
    onNavigate?.('supplier-ledger');
  }

  // Exports take all loaded notes, not the filtered list on screen. The summary is built from the
  // same notes, so its figures agree with the rows.
  function exportExcel() {
    void lazyExportExcel([grnExportSheet(documents)], 'stock-received.xlsx', GRN_EXPORT_TITLE, {
      shopId,
      summary: grnExportSummary(documents),
    });
  }

  // Uses the same notes as the spreadsheet, with their count as the subtitle, for example 12
  // records.
  function exportPdf() {
    void exportToPdf(
      GRN_EXPORT_TITLE,
      grnExportHeaders,
      grnExportRows(documents),
      `${documents.length} records`,
      {
        summary: grnExportSummary(documents),
      },
    );
  }

  // Prints the lines held in the state, which is why the Print button waits for linesReady as Edit
  // does.
  function print() {
    if (!selected) return;
    // The printer renders the note on its own: Sinhala and Tamil names need the bundled fonts inside it.
    const html = buildGrnHtml(selected, lines, shop);
    const number = selected.grn_number;
    // A note without such names prints straight away. Otherwise the fonts are put into the page
    // first and printing follows when that is done. The number is copied beforehand, so the later
    // call still names the right document.
    if (scriptFamiliesIn(html).length === 0) void printDocument(html, 'general', number);
    else void withScriptFonts(html).then((withFonts) => printDocument(withFonts, 'general', number));
  }

  // Takes a part of the filters, so each control names just the field it changes: the View button
  // in the warning sends a status and leaves the search text to the reducer.
  const setFilter = (patch: Partial<GrnFilters>) => dispatch({ type: 'filter-set', patch });
  // False when nothing is selected. Receive, Edit and Delete are rendered only when it is true, so
  // received and cancelled notes offer none of them.
  const pending = selected?.status === 'pending';

  return (
    <PageContainer>
      <PageHeader
        title="Stock Receiving (GRN)"
        icon={icons.truck}
        subtitle={`${documents.length} total${pendingCount > 0 ? ` · ${pendingCount} pending` : ''}`}
        action={
          <div className={styles.actions}>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} />
            <Button icon={icons.plus} onClick={openNew}>
              New GRN
            </Button>
          </div>
        }
      />
      {pendingCount > 0 && (
        <Alert variant="warning">
          <strong>
            {pendingCount} {plural(pendingCount, 'GRN')}
          </strong>{' '}
          pending — not yet received into stock.{' '}
          <Button size="sm" variant="ghost" onClick={() => setFilter({ status: 'pending' })}>
            View
          </Button>
        </Alert>
      )}
      <div className={styles.frame}>
        <div className={styles.layout}>
          <div className={styles.main}>
            <FilterBar
              search={{
                placeholder: 'Search GRN#, supplier, invoice...',
                value: filters.search,
                onChange: (e) => setFilter({ search: e.target.value }),
              }}
            >
              {(['all', 'pending', 'received'] as const).map((status) => (
                <Button
                  key={status}
                  size="sm"
                  variant={filters.status === status ? 'primary' : 'secondary'}
                  onClick={() => setFilter({ status })}
                >
                  {status === 'all'
                    ? 'All'
                    : status === 'pending'
                      ? `Pending${pendingCount > 0 ? ` (${pendingCount})` : ''}`
                      : 'Received'}
                </Button>
              ))}
              <Select
                aria-label="Supplier filter"
                value={filters.supplierId}
                onChange={(e) => setFilter({ supplierId: e.target.value })}
              >
                <option value="">All suppliers</option>
                {suppliers.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.name}
                  </option>
                ))}
              </Select>
              <DocumentDateRange from={filters.from} to={filters.to} onChange={setFilter} />
            </FilterBar>
            <Card padding={0}>
              {loading ? (
                <div className={styles.muted} style={{ padding: 16 }}>
                  Loading...
                </div>
              ) : shown.length === 0 ? (
                <div className={styles.muted} style={{ padding: 16 }}>
                  No GRNs found
                </div>
              ) : (
                <Table>
                  <thead>
                    <tr>
                      {['GRN #', 'Supplier', 'Invoice #', 'Items'].map((h) => (
                        <TableHeaderCell key={h}>{h}</TableHeaderCell>
                      ))}
                      <TableHeaderCell right>Total</TableHeaderCell>
                      <TableHeaderCell>Date</TableHeaderCell>
                      <TableHeaderCell>Status</TableHeaderCell>
                    </tr>
                  </thead>
                  <tbody>
                    {shown.map((doc) => (
                      <tr
                        key={doc.id}
                        className={`${styles.row} ${doc.id === selected?.id ? styles.selected : ''}`}
                        tabIndex={0}
                        aria-selected={doc.id === selected?.id}
                        onClick={() => select(doc)}
                        onKeyDown={(e) => {
                          // Reacts to Enter and Space on the row itself. A key pressed on an
                          // element inside the row bubbles up with another target and is left to
                          // that element.
                          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                          // Space would otherwise scroll the page while it selects the row.
                          e.preventDefault();
                          select(doc);
                        }}
                      >
                        <TableCell className={styles.nowrap}>{doc.grn_number}</TableCell>
                        <TableCell>{doc.supplier_name}</TableCell>
                        <TableCell muted={!doc.invoice_number}>{doc.invoice_number || '—'}</TableCell>
                        <TableCell>{doc.items_count}</TableCell>
                        <TableCell right className={styles.nowrap}>
                          {formatRs(doc.total)}
                        </TableCell>
                        <TableCell className={styles.nowrap}>{formatDay(doc.created_at)}</TableCell>
                        <TableCell>
                          <Badge variant={statusTone(doc.status)}>{doc.status}</Badge>
                        </TableCell>
                      </tr>
                    ))}
                  </tbody>
                </Table>
              )}
            </Card>
          </div>
          {selected && (
            <div className={styles.panel}>
              <Card>
                <div className={styles.lineHead}>
                  <div>
                    <div className={styles.title}>{selected.grn_number}</div>
                    <div className={styles.muted}>
                      {selected.supplier_name}
                      {selected.invoice_number ? ` · Inv# ${selected.invoice_number}` : ''}
                    </div>
                  </div>
                  <Badge variant={statusTone(selected.status)}>{selected.status}</Badge>
                </div>
                <div className={styles.actions} style={{ marginTop: 12 }}>
                  {selected.supplier_id && (
                    <Button size="sm" variant="secondary" icon={icons.wallet} onClick={toPayables}>
                      Payables
                    </Button>
                  )}
                  {pending && (
                    <>
                      <Button
                        size="sm"
                        variant="success"
                        icon={icons.check}
                        disabled={!linesReady}
                        onClick={() => dispatch({ type: 'receipt-opened' })}
                      >
                        Receive
                      </Button>
                      <Button
                        size="sm"
                        variant="secondary"
                        icon={icons.edit}
                        disabled={!linesReady}
                        onClick={openEdit}
                      >
                        Edit
                      </Button>
                      <IconButton
                        danger
                        aria-label="Delete GRN"
                        tooltip="Delete GRN"
                        onClick={() => void deleteSelected()}
                      >
                        <icons.trash size={16} />
                      </IconButton>
                    </>
                  )}
                  <Button
                    size="sm"
                    variant="secondary"
                    icon={icons.printer}
                    title="Print GRN"
                    disabled={!linesReady}
                    onClick={print}
                  >
                    Print
                  </Button>
                </div>
              </Card>
              <Card>
                <dl className={styles.facts}>
                  <dt>GRN Number</dt>
                  <dd>{selected.grn_number}</dd>
                  <dt>Supplier</dt>
                  <dd>{selected.supplier_name}</dd>
                  {selected.invoice_number && (
                    <>
                      <dt>Supplier Invoice</dt>
                      <dd>{selected.invoice_number}</dd>
                    </>
                  )}
                  <dt>Date Created</dt>
                  <dd>{formatDay(selected.created_at)}</dd>
                  {selected.received_at && (
                    <>
                      <dt>Received On</dt>
                      <dd>{formatDay(selected.received_at)}</dd>
                    </>
                  )}
                  <dt>Items</dt>
                  <dd>{selected.items_count}</dd>
                  {selected.subtotal !== selected.total && (
                    <>
                      <dt>Subtotal</dt>
                      <dd>{formatRs(selected.subtotal)}</dd>
                    </>
                  )}
                  {selected.discount_pct > 0 && (
                    <>
                      <dt>Discount ({selected.discount_pct}%)</dt>
                      <dd>−{formatRs(selected.discount_amount)}</dd>
                    </>
                  )}
                  {selected.tax_pct > 0 && (
                    <>
                      <dt>VAT ({selected.tax_pct}%)</dt>
                      <dd>+{formatRs(selected.tax_amount)}</dd>
                    </>
                  )}
                  <dt>Grand Total</dt>
                  <dd className={styles.strong}>{formatRs(selected.total)}</dd>
                  <dt>Paid</dt>
                  <dd>{formatRs(selected.amount_paid)}</dd>
                  <dt>Payable Status</dt>
                  <dd>{selected.payment_status}</dd>
                  {selected.notes && (
                    <>
                      <dt>Notes</dt>
                      <dd>{selected.notes}</dd>
                    </>
                  )}
                </dl>
              </Card>
              <Card>
                <div className={styles.strong}>Items ({lines.length})</div>
                {linesLoading ? (
                  <div className={styles.muted}>Loading...</div>
                ) : lines.length === 0 ? (
                  <div className={styles.muted}>No items</div>
                ) : (
                  lines.map((line, i) => (
                    <div key={`${line.product_id}-${i}`} className={styles.lineItem}>
                      <div className={styles.lineHead}>
                        <span>{line.product_name}</span>
                        <span>{formatRs(line.qty * line.cost)}</span>
                      </div>
                      <div className={styles.muted}>
                        Qty: {line.qty} · Cost: {formatRs(line.cost)}
                        {line.ml_volume ? ` · ${litres(line.qty, line.ml_volume)} L` : ''}
                        {line.cost !== line.old_cost && (
                          <span className={line.cost > line.old_cost ? styles.rise : styles.fall}>
                            {' '}
                            {line.cost > line.old_cost ? '▲' : '▼'} was {formatRs(line.old_cost)}
                          </span>
                        )}
                      </div>
                    </div>
                  ))
                )}
                {selected.status === 'received' && changed.length > 0 && (
                  <div className={styles.muted} style={{ marginTop: 8 }}>
                    Cost prices updated for {changed.length} {plural(changed.length, 'product')} on receipt.
                  </div>
                )}
              </Card>
            </div>
          )}
        </div>
      </div>
      <Modal
        open={confirmOpen && !!selected}
        onClose={() => dispatch({ type: 'receipt-closed' })}
        title="Finalize & Receive Stock"
        width="384px"
      >
        {selected && (
          <div className={styles.form}>
            <div className={styles.summary}>
              <span>GRN</span>
              <span>{selected.grn_number}</span>
              <span>Supplier</span>
              <span>{selected.supplier_name}</span>
              <span>Items</span>
              <span>{lines.length}</span>
              <span>Total value</span>
              <span>{formatRs(selected.total)}</span>
            </div>
            {changed.length > 0 && (
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={updateCost}
                  onChange={(e) => dispatch({ type: 'update-cost-set', value: e.target.checked })}
                />
                <span>
                  <strong>Update cost prices</strong> for {changed.length} {plural(changed.length, 'product')}{' '}
                  where received cost differs from current cost
                </span>
              </label>
            )}
            <div className={styles.muted}>
              Stock will be incremented for all {lines.length} {plural(lines.length, 'line item')}.
            </div>
            <div className={styles.buttons}>
              <Button variant="secondary" onClick={() => dispatch({ type: 'receipt-closed' })}>
                Cancel
              </Button>
              <Button
                variant="success"
                icon={icons.check}
                loading={receiving}
                disabled={receiving}
                onClick={() => void confirmReceipt()}
              >
                Confirm Receipt
              </Button>
            </div>
          </div>
        )}
      </Modal>

      {form && (
        <GrnForm
          key={form.key}
          client={client}
          shopId={shopId}
          open={formOpen}
          onClose={() => dispatch({ type: 'form-closed' })}
          editing={form.editing}
          suppliers={suppliers}
          products={products}
          categories={categories}
          shop={shop}
          updateCost={updateCost}
          onUpdateCostChange={(value) => dispatch({ type: 'update-cost-set', value })}
          onSuppliersChange={(rows) => dispatch({ type: 'suppliers-replaced', rows })}
          onProductsChange={(rows) => dispatch({ type: 'products-added', rows })}
          onCategoriesChange={(rows) => dispatch({ type: 'categories-replaced', rows })}
          onSaved={onSaved}
          alert={alert}
        />
      )}
      {confirmDialog}
    </PageContainer>
  );
}
