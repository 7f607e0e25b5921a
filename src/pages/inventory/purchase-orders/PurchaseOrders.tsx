import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import {
  Badge,
  Button,
  Card,
  EmptyState,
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
  TextArea,
  TextInput,
} from '../../../kit';
import { icons } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import {
  cancelPendingDocument,
  emptyShopHeader,
  loadDocuments,
  loadDocumentsById,
  loadGrnLines,
  loadProducts,
  loadShopHeader,
  loadSuppliers,
  newDocumentId,
  NUMBER_FAILED,
  receiveDocument,
  savePurchaseDocument,
  toSupplierRow,
  type NamedRow,
  type ShopHeader,
} from '../purchasing/data';
import styles from '../purchasing/purchasing.module.css';
import { LineEditor, type LinePatch } from '../purchasing/LineEditor';
import {
  applyGrnProductChange,
  applyNamedRowChange,
  applySupplierToDocuments,
  documentOfChange,
  editableAsPurchaseOrder,
  formatDay,
  formatRs,
  grnProblem,
  parseLeadingInt,
  parseNumberText,
  placeDocument,
  statusTone,
  type GrnDocument,
  type GrnFormLine,
  type GrnProduct,
} from '../purchasing/rules';
import { buildPurchaseOrderHtml } from './print';
import {
  addPoLine,
  countByStatus,
  emptyPoFilters,
  filterOrders,
  filtersSet,
  poStatusLabel,
  poTotal,
  type PoFilters,
  type PoLine,
} from './rules';

export interface PurchaseOrdersProps {
  client?: BackendClient;
  alert?: (message: string) => void;
  confirm?: (message: string) => boolean;
}

interface FormState {
  editing: GrnDocument | null;
  supplierId: string;
  number: string;
  notes: string;
  lines: PoLine[];
  /** The id a new order is stored under, chosen once per opening so a retried save finds it again. */
  newId: string;
}

const UNABLE_TO_RECEIVE = 'Unable to receive PO atomically.';

export function PurchaseOrders({ client = backendClient, ...props }: PurchaseOrdersProps) {
  const alert = props.alert ?? ((message: string) => window.alert(message));
  const confirm = props.confirm ?? ((message: string) => window.confirm(message));
  const { shopId } = useActiveShop();
  const [orders, setOrders] = useState<GrnDocument[]>([]);
  const [suppliers, setSuppliers] = useState<NamedRow[]>([]);
  // Every active product, parents and variants alike, so one product's change lands on its own row; the picker
  // offers the sellable ones.
  const [productRows, setProductRows] = useState<GrnProduct[]>([]);
  const products = useMemo(() => filterSellableProducts(productRows), [productRows]);
  const [shop, setShop] = useState<ShopHeader>(emptyShopHeader);
  const [loading, setLoading] = useState(false);
  const [filters, setFilters] = useState<PoFilters>(emptyPoFilters);
  const [form, setForm] = useState<FormState | null>(null);
  const [saving, setSaving] = useState(false);
  const [productId, setProductId] = useState('');
  const [qtyText, setQtyText] = useState('');
  const [costText, setCostText] = useState('');
  const [detail, setDetail] = useState<GrnDocument | null>(null);
  const [detailLines, setDetailLines] = useState<GrnFormLine[]>([]);
  const [detailLoading, setDetailLoading] = useState(false);
  const [receiving, setReceiving] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const entryRef = useRef<HTMLDivElement>(null);

  const loadPurchaseOrders = useLoad(
    async (signal) => {
      if (!shopId) return;
      setLoading(true);
      const reader = abortableClient(client, signal);
      const [o, s, p, h] = await Promise.all([
        loadDocuments(reader, shopId, 'pending'),
        loadSuppliers(reader, shopId),
        loadProducts(reader, shopId),
        loadShopHeader(reader, shopId),
      ]);
      if (signal.aborted) return;
      if (o) setOrders(o);
      if (s) setSuppliers(s);
      if (p) setProductRows(p);
      if (h) setShop(h);
      setLoading(false);
      if (o) setDetail((current) => (current ? (o.find((x) => x.id === current.id) ?? current) : current));
    },
    [client, shopId],
  );

  const loadLines = useLoad<[string]>(
    async (signal, orderId) => {
      setDetailLoading(true);
      const read = await loadGrnLines(abortableClient(client, signal), orderId, []);
      if (signal.aborted) return;
      if (read) setDetailLines(read);
      setDetailLoading(false);
    },
    [client],
  );

  useEffect(() => {
    void loadPurchaseOrders();
  }, [loadPurchaseOrders]);

  const detailId = detail?.id;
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
  detailIdRef.current = detailId;
  const readOrders = useBatchedReads((ids, isLatest) => {
    void loadDocumentsById(client, shopId, ids, 'pending').then((docs) => {
      if (!docs) return;
      const byId = new Map(docs.map((d) => [d.id, d]));
      const fresh = ids.filter(isLatest);
      setOrders((list) => fresh.reduce((l, id) => placeDocument(l, id, byId.get(id) ?? null), list));
      setDetail((current) =>
        current && fresh.includes(current.id) ? (byId.get(current.id) ?? current) : current,
      );
    });
    const open = detailIdRef.current;
    if (open && ids.includes(open)) void loadLines(open);
  });
  const reloadHeader = useLoad(
    async (signal) => {
      const header = await loadShopHeader(abortableClient(client, signal), shopId);
      if (header && !signal.aborted) setShop(header);
    },
    [client, shopId],
  );
  // Every other change lands on its own row: a sale on another till moves one product's stock and reads nothing.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      switch (change.table) {
        case 'purchase_orders': {
          const touched = documentOfChange(change);
          if (touched && 'gone' in touched) setOrders((list) => placeDocument(list, touched.gone, null));
          else if (touched) readOrders(touched.read);
          break;
        }
        case 'products':
          setProductRows((rows) => applyGrnProductChange(rows, change, shopId));
          break;
        case 'suppliers':
          setSuppliers((rows) => applyNamedRowChange(rows, change, shopId, toSupplierRow));
          setOrders((list) => applySupplierToDocuments(list, change));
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
    onRefresh: () => {
      void loadPurchaseOrders();
      if (detailId) void loadLines(detailId);
    },
    onRowChange,
  });

  const counts = countByStatus(orders);
  const shown = useMemo(() => filterOrders(orders, filters), [orders, filters]);
  const setFilter = (patch: Partial<PoFilters>) => setFilters((f) => ({ ...f, ...patch }));

  function resetAddFields() {
    setProductId('');
    setQtyText('');
    setCostText('');
  }

  function openNew() {
    resetAddFields();
    setForm({ editing: null, supplierId: '', number: '', notes: '', lines: [], newId: newDocumentId() });
  }

  async function openEdit(order: GrnDocument) {
    const read = await loadGrnLines(client, order.id, []);
    // Without its lines the form would replace them with nothing.
    if (!read) {
      alert('Could not load the order\u2019s items.');
      return;
    }
    resetAddFields();
    setForm({
      editing: order,
      supplierId: order.supplier_id ?? '',
      number: order.grn_number,
      notes: order.notes,
      newId: '',
      lines: read.map((l) => ({
        product_id: l.product_id,
        product_name: l.product_name,
        qty: l.qty,
        cost: l.cost,
      })),
    });
  }

  function addLine() {
    const product = products.find((p) => p.id === productId);
    if (!product || !qtyText || !form) return;
    const qty = parseLeadingInt(qtyText);
    const typed = parseNumberText(costText);
    const cost = costText.trim() === '' ? product.cost || 0 : typed;
    const problem = grnProblem([{ qty, cost, price: 0 }]);
    if (problem) {
      alert(problem);
      return;
    }
    setForm({
      ...form,
      lines: addPoLine(form.lines, { product_id: product.id, product_name: product.name, qty, cost }),
    });
    resetAddFields();
    // The add button turns disabled; the keyboard goes back to the product for the next line.
    entryRef.current?.querySelector('select')?.focus();
  }

  // The Enter is used up here: left to run on, it reaches the product list that now has the focus and opens it.
  const addOnEnter = (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    addLine();
  };

  function updateLine(index: number, patch: LinePatch) {
    setForm((f) => (f ? { ...f, lines: f.lines.map((l, i) => (i === index ? { ...l, ...patch } : l)) } : f));
  }

  async function savePurchaseOrder() {
    if (!form || form.lines.length === 0 || saving) return;
    const problem = grnProblem(form.lines.map((l) => ({ ...l, price: 0 })));
    if (problem) {
      alert(problem);
      return;
    }
    setSaving(true);
    let number = form.number;
    if (!form.editing && !number) {
      try {
        number = await getNextDocumentNumber(shopId, 'purchase_order', client);
      } catch (error) {
        setSaving(false);
        alert(getErrorMessage(error) || NUMBER_FAILED);
        return;
      }
      // Shown in the form, and reused if this save has to be tried again.
      setForm((f) => (f ? { ...f, number } : f));
    }
    const total = poTotal(form.lines);
    const header = {
      supplier_id: form.supplierId || null,
      grn_number: number,
      notes: form.notes || null,
      total,
    };
    const saved = await savePurchaseDocument(client, shopId, form.editing?.id ?? '', header, form.lines, {
      withGrnFields: false,
      newId: form.newId,
    });
    setSaving(false);
    if (!saved.ok) {
      // The form stays open with its lines, so nothing typed is lost.
      alert(saved.error);
      return;
    }
    setForm(null);
    readOrders(saved.value.id);
  }

  function openDetail(order: GrnDocument) {
    setDetail(order);
    setDetailLines([]);
    void loadLines(order.id);
  }

  function closeDetail() {
    setDetail(null);
    setDetailLines([]);
    loadLines.abort();
  }

  async function receive() {
    if (!detail) return;
    setReceiving(true);
    const orderId = detail.id;
    const result = await receiveDocument(client, shopId, orderId, false, UNABLE_TO_RECEIVE);
    setReceiving(false);
    if (!result.ok) {
      alert(result.error || UNABLE_TO_RECEIVE);
      readOrders(orderId);
      return;
    }
    closeDetail();
    readOrders(orderId);
  }

  async function cancelOrder() {
    if (!detail || !confirm(`Cancel PO ${detail.grn_number}? This cannot be undone.`)) return;
    setCancelling(true);
    const orderId = detail.id;
    const result = await cancelPendingDocument(client, shopId, orderId);
    setCancelling(false);
    if (!result.ok) {
      alert(result.error);
      readOrders(orderId);
      return;
    }
    closeDetail();
    readOrders(orderId);
  }

  function print() {
    if (!detail) return;
    void printDocument(buildPurchaseOrderHtml(detail, detailLines, shop), 'general', detail.grn_number);
  }

  const formTotal = form ? poTotal(form.lines) : 0;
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
      <div className={styles.stats}>
        <StatCard title="Total POs" value={orders.length} icon={icons.clipboard} />
        <StatCard title="Pending" value={counts.pending} icon={icons.clock} color="var(--warning, #f59e0b)" />
        <StatCard
          title="Received"
          value={counts.received}
          icon={icons.check}
          color="var(--success, #16a34a)"
        />
        <StatCard title="Cancelled" value={counts.cancelled} icon={icons.x} color="var(--danger, #dc2626)" />
      </div>
      <div className={styles.filters}>
        <div className={styles.search}>
          <SearchInput
            placeholder="Search PO # or supplier..."
            value={filters.search}
            onChange={(e) => setFilter({ search: e.target.value })}
          />
        </div>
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
        <TextInput
          aria-label="From date"
          type="date"
          value={filters.from}
          onChange={(e) => setFilter({ from: e.target.value })}
        />
        <TextInput
          aria-label="To date"
          type="date"
          value={filters.to}
          onChange={(e) => setFilter({ to: e.target.value })}
        />
        {filtersSet(filters) && (
          <Button size="sm" variant="ghost" onClick={() => setFilters(emptyPoFilters)}>
            Clear
          </Button>
        )}
      </div>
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
                    <div className={styles.actions}>
                      <IconButton
                        aria-label={`View details of ${o.grn_number}`}
                        tooltip="View details"
                        onClick={() => openDetail(o)}
                      >
                        <icons.eye size={16} />
                      </IconButton>
                      {o.status === 'pending' && editableAsPurchaseOrder(o) && (
                        <IconButton
                          aria-label={`Edit PO ${o.grn_number}`}
                          tooltip="Edit PO"
                          onClick={() => void openEdit(o)}
                        >
                          <icons.edit size={16} />
                        </IconButton>
                      )}
                    </div>
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </Table>
        )}
      </Card>

      <Modal
        open={form !== null}
        onClose={() => setForm(null)}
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
                onChange={(e) => setForm({ ...form, supplierId: e.target.value })}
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
              onChange={(e) => setForm({ ...form, notes: e.target.value })}
            />
            <div className={styles.strong}>Items</div>
            <div className={styles.entry}>
              <div className={styles.muted}>Add product</div>
              <div className={styles.entryRow} ref={entryRef}>
                <Select
                  label="Product"
                  value={productId}
                  onChange={(e) => {
                    setProductId(e.target.value);
                    const p = products.find((x) => x.id === e.target.value);
                    setCostText(p ? String(p.cost) : '');
                  }}
                >
                  <option value="">Select product</option>
                  {products.map((p) => (
                    <option key={p.id} value={p.id}>
                      {`${p.name} (stock: ${p.stock})`}
                    </option>
                  ))}
                </Select>
                <TextInput
                  label="Qty"
                  type="number"
                  min={1}
                  placeholder="0"
                  value={qtyText}
                  onChange={(e) => setQtyText(e.target.value)}
                  onKeyDown={addOnEnter}
                />
                <TextInput
                  label="Unit Cost"
                  type="number"
                  min={0}
                  placeholder="0.00"
                  value={costText}
                  onChange={(e) => setCostText(e.target.value)}
                  onKeyDown={addOnEnter}
                />
                <span />
                <Button icon={icons.plus} disabled={!productId || !qtyText} onClick={addLine}>
                  Add
                </Button>
              </div>
            </div>
            {form.lines.length === 0 ? (
              <div className={styles.muted}>No items added yet. Use the form above to add products.</div>
            ) : (
              <LineEditor
                lines={form.lines}
                onChange={updateLine}
                onRemove={(index) => {
                  // The button goes with its line; the keyboard goes back to the product.
                  entryRef.current?.querySelector('select')?.focus();
                  setForm({ ...form, lines: form.lines.filter((_, j) => j !== index) });
                }}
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
              <Button variant="secondary" onClick={() => setForm(null)}>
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
    </PageContainer>
  );
}
