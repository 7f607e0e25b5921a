import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { getTodayKey } from '../../../core/dates/dates';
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
  TextInput,
  Toggle,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { formatRs } from '../shared/counterMoney';
import * as data from './data';
import styles from './Promotions.module.css';
import {
  checkPromotionForm,
  dateLine,
  emptyPromotionForm,
  filterPickerProducts,
  filterPromotions,
  applyPromotionChange,
  applyPromotionProductChange,
  pickerProducts,
  formFromPromotion,
  isPromotionType,
  promotionDescription,
  promotionStats,
  promotionStatus,
  promotionTypes,
  typeInfo,
  type Promotion,
  type PromotionForm,
  type PromotionProductRow,
} from './rules';

const realtimeTables = [{ table: 'promotions' }, { table: 'products' }];

const statusBadge = {
  active: { label: 'Active', variant: 'success' },
  expired: { label: 'Expired', variant: 'danger' },
  inactive: { label: 'Inactive', variant: 'default' },
} as const;

export function Promotions() {
  const { shopId } = useActiveShop();
  const [promotions, setPromotions] = useState<Promotion[]>([]);
  const [productRows, setProductRows] = useState<PromotionProductRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [typeFilter, setTypeFilter] = useState('all');
  const [activeOnly, setActiveOnly] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<PromotionForm>(emptyPromotionForm);
  const [editId, setEditId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [productSearch, setProductSearch] = useState('');
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const newAction = useRef<HTMLSpanElement>(null);

  const loadPromotions = useLoad(
    async (signal) => {
      if (!shopId) return;
      setLoading(true);
      const rows = await data.loadPromotions(shopId, signal);
      if (signal.aborted) return;
      if (rows) setPromotions(rows);
      setLoading(false);
    },
    [shopId],
  );

  const loadProducts = useLoad(
    async (signal) => {
      if (!shopId) return;
      const rows = await data.loadPromotionProducts(shopId, signal);
      if (!signal.aborted) setProductRows(rows);
    },
    [shopId],
  );

  const refresh = useCallback(() => {
    void loadPromotions();
    void loadProducts();
  }, [loadPromotions, loadProducts]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  // A promotion or product changed elsewhere lands on its own row: a sale on another till reads nothing here.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      if (change.table === 'promotions') {
        setPromotions((list) => applyPromotionChange(list, change, shopId));
      } else if (change.table === 'products') {
        setProductRows((rows) => applyPromotionProductChange(rows, change, shopId));
      }
    },
    [shopId],
  );
  useShopRealtimeRefresh({ shopId, tables: realtimeTables, onRefresh: refresh, onRowChange });

  const today = getTodayKey();
  const stats = promotionStats(promotions, today);
  const shown = filterPromotions(promotions, search, typeFilter, activeOnly, today);
  const products = useMemo(() => pickerProducts(productRows), [productRows]);
  const shownProducts = useMemo(
    () => filterPickerProducts(products, productSearch),
    [products, productSearch],
  );
  const productsById = useMemo(() => new Map(products.map((p) => [p.id, p])), [products]);

  const openNew = () => {
    setForm(emptyPromotionForm());
    setEditId(null);
    setProductSearch('');
    setError('');
    setDialogOpen(true);
  };

  const openEdit = (p: Promotion) => {
    setForm(formFromPromotion(p));
    setEditId(p.id);
    setProductSearch('');
    setError('');
    setDialogOpen(true);
  };

  const savePromotion = async () => {
    if (!shopId) return;
    const checked = checkPromotionForm(form);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError('');
    setSaving(true);
    const ok = await data.savePromotion(shopId, editId, checked.row);
    setSaving(false);
    if (!ok) {
      setError(editId ? 'Failed to update. Please try again.' : 'Failed to save. Please try again.');
      return;
    }
    setDialogOpen(false);
    void loadPromotions();
  };

  const toggle = async (p: Promotion) => {
    if (!(await data.setPromotionActive(p.id, !p.active))) {
      showErrorToast('Could not switch the promotion', 'Please try again.');
      return;
    }
    setPromotions((list) => list.map((x) => (x.id === p.id ? { ...x, active: !p.active } : x)));
  };

  const confirmDelete = async () => {
    if (!deleteId) return;
    setDeleting(true);
    const deleted = await data.deletePromotion(deleteId);
    setDeleting(false);
    setDeleteId(null);
    if (!deleted) {
      showErrorToast('Could not delete the promotion', 'Please try again.');
      return;
    }
    setPromotions((list) => list.filter((x) => x.id !== deleteId));
    // The row that opened the dialog goes away; keep the keyboard on the page. Focusing commits the
    // updates above first, so the dialog no longer finds its opener to give the focus back to.
    newAction.current?.querySelector('button')?.focus();
  };

  const toggleProduct = (id: string) =>
    setForm((f) => ({
      ...f,
      productIds: f.productIds.includes(id) ? f.productIds.filter((x) => x !== id) : [...f.productIds, id],
    }));

  return (
    <PageContainer>
      <div className={styles.page}>
        <PageHeader
          title="Promotions"
          subtitle="Manage discount rules applied at checkout"
          icon={<Icon name="tag" size={18} />}
          action={
            <span ref={newAction} className={styles.action}>
              <Button icon={<Icon name="plus" size={15} />} onClick={openNew}>
                New Promotion
              </Button>
            </span>
          }
        />
        <div className={styles.stats}>
          <StatCard title="Total" value={stats.total} icon={<Icon name="tag" size={16} />} />
          <StatCard
            title="Active"
            value={stats.active}
            icon={<Icon name="check-circle" size={16} />}
            color="var(--success-text)"
          />
          <StatCard
            title="Expired"
            value={stats.expired}
            icon={<Icon name="clock" size={16} />}
            color="var(--danger-text)"
          />
          <StatCard
            title="Inactive"
            value={stats.inactive}
            icon={<Icon name="pause" size={16} />}
            color="var(--text-muted)"
          />
        </div>
        <div className={styles.filters}>
          <div className={styles.search}>
            <SearchInput
              icon={<Icon name="search" size={15} />}
              placeholder="Search promotions..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <div className={styles.typeSelect}>
            <Select aria-label="Type" value={typeFilter} onChange={(e) => setTypeFilter(e.target.value)}>
              <option value="all">All Types</option>
              {promotionTypes.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.filter}
                </option>
              ))}
            </Select>
          </div>
          <Toggle checked={activeOnly} onChange={setActiveOnly} label="Active only" />
        </div>
        {loading ? (
          <div className={styles.center}>
            <Spinner size={28} />
          </div>
        ) : shown.length === 0 ? (
          <EmptyState
            icon={<Icon name="tag" size={28} />}
            title="No promotions yet"
            subtitle="Create discount rules to apply at checkout"
            action={<Button onClick={openNew}>New Promotion</Button>}
          />
        ) : (
          <div className={styles.grid}>
            {shown.map((p) => {
              const info = typeInfo(p.type);
              const status = statusBadge[promotionStatus(p, today)];
              return (
                <article
                  key={p.id}
                  className={`${styles.card} ${p.active ? '' : styles.dimmed}`}
                  style={{ borderTopColor: info.colour }}
                  data-testid="promotion-card"
                >
                  <div className={styles.cardTop}>
                    <span className={styles.chip} style={{ color: info.colour, borderColor: info.colour }}>
                      {info.chip}
                    </span>
                    <Toggle
                      size="sm"
                      checked={p.active}
                      onChange={() => void toggle(p)}
                      ariaLabel={`${p.name} active`}
                    />
                  </div>
                  <div className={styles.name} title={p.name}>
                    {p.name}
                  </div>
                  <div className={styles.description}>{promotionDescription(p)}</div>
                  {p.min_order_value > 0 && (
                    <div className={styles.muted}>Min order: Rs. {p.min_order_value}</div>
                  )}
                  <div className={styles.muted}>{dateLine(p)}</div>
                  <div className={styles.cardFoot}>
                    <Badge variant={status.variant} dot>
                      {status.label}
                    </Badge>
                    <span>
                      <IconButton tooltip="Edit" aria-label={`Edit ${p.name}`} onClick={() => openEdit(p)}>
                        <Icon name="edit" size={14} />
                      </IconButton>
                      <IconButton
                        danger
                        tooltip="Delete"
                        aria-label={`Delete ${p.name}`}
                        onClick={() => setDeleteId(p.id)}
                      >
                        <Icon name="trash" size={14} />
                      </IconButton>
                    </span>
                  </div>
                </article>
              );
            })}
          </div>
        )}

        <Modal
          open={dialogOpen}
          onClose={() => setDialogOpen(false)}
          title={editId ? 'Edit Promotion' : 'New Promotion'}
          width="580px"
        >
          <form
            noValidate
            className={styles.fields}
            onSubmit={(e) => {
              e.preventDefault();
              void savePromotion();
            }}
          >
            <TextInput
              label="Name *"
              placeholder="e.g. Summer Sale 10%"
              value={form.name}
              onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
            />
            <Select
              label="Type"
              value={form.type}
              onChange={(e) => {
                const type = e.target.value;
                setForm((f) => ({ ...f, type: isPromotionType(type) ? type : f.type }));
              }}
            >
              {promotionTypes.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.option}
                </option>
              ))}
            </Select>
            {form.type === 'buy_x_get_y' ? (
              <FormGrid cols={2}>
                <TextInput
                  label="Buy Qty"
                  type="number"
                  min={1}
                  step={1}
                  value={form.buyQty}
                  onChange={(e) => setForm((f) => ({ ...f, buyQty: e.target.value }))}
                />
                <TextInput
                  label="Get Qty (Free)"
                  type="number"
                  min={1}
                  step={1}
                  value={form.getQty}
                  onChange={(e) => setForm((f) => ({ ...f, getQty: e.target.value }))}
                />
              </FormGrid>
            ) : (
              <TextInput
                label={form.type === 'fixed' ? 'Discount Amount (Rs.)' : 'Discount %'}
                type="number"
                min={0}
                step={0.01}
                placeholder="0"
                value={form.discount}
                onChange={(e) => setForm((f) => ({ ...f, discount: e.target.value }))}
              />
            )}
            {form.type === 'product' && (
              <div className={styles.picker}>
                <div className={styles.label}>Select Products</div>
                <SearchInput
                  icon={<Icon name="search" size={15} />}
                  placeholder="Search products..."
                  value={productSearch}
                  onChange={(e) => setProductSearch(e.target.value)}
                />
                <div className={styles.pickerList}>
                  {shownProducts.length === 0 ? (
                    <div className={styles.muted}>No products found</div>
                  ) : (
                    shownProducts.map((p) => (
                      <label key={p.id} className={styles.pickerRow}>
                        <input
                          type="checkbox"
                          checked={form.productIds.includes(p.id)}
                          onChange={() => toggleProduct(p.id)}
                        />
                        <span className={styles.pickerName}>{p.name}</span>
                        {p.brand && <span className={styles.muted}>{p.brand}</span>}
                        <span className={styles.muted}>{formatRs(p.price)}</span>
                      </label>
                    ))
                  )}
                </div>
                <div className={styles.chips}>
                  {form.productIds.map((id) => {
                    const product = productsById.get(id);
                    if (!product) return null;
                    return (
                      <span key={id} className={styles.pickedChip}>
                        {product.name}
                        <button
                          type="button"
                          aria-label={`Remove ${product.name}`}
                          onClick={() => toggleProduct(id)}
                        >
                          ×
                        </button>
                      </span>
                    );
                  })}
                </div>
              </div>
            )}
            <TextInput
              label="Min Order (Rs.)"
              type="number"
              min={0}
              step={0.01}
              placeholder="0 = no minimum"
              value={form.minOrder}
              onChange={(e) => setForm((f) => ({ ...f, minOrder: e.target.value }))}
            />
            <FormGrid cols={2}>
              <TextInput
                label="Start Date (optional)"
                type="date"
                value={form.startDate}
                onChange={(e) => setForm((f) => ({ ...f, startDate: e.target.value }))}
              />
              <TextInput
                label="End Date (optional)"
                type="date"
                value={form.endDate}
                onChange={(e) => setForm((f) => ({ ...f, endDate: e.target.value }))}
              />
            </FormGrid>
            <Toggle
              checked={form.active}
              onChange={(active) => setForm((f) => ({ ...f, active }))}
              label="Active"
            />
            {error && <Alert variant="danger">{error}</Alert>}
            <div className={styles.buttons}>
              <Button type="button" variant="secondary" onClick={() => setDialogOpen(false)}>
                Cancel
              </Button>
              <Button type="submit" loading={saving}>
                {editId ? 'Update Promotion' : 'Create Promotion'}
              </Button>
            </div>
          </form>
        </Modal>

        <Modal
          open={deleteId !== null}
          onClose={() => setDeleteId(null)}
          title="Delete Promotion"
          width="380px"
        >
          <p className={styles.confirmText}>
            Are you sure you want to delete this promotion? This action cannot be undone.
          </p>
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={() => setDeleteId(null)}>
              Cancel
            </Button>
            <Button variant="danger" loading={deleting} onClick={() => void confirmDelete()}>
              Delete
            </Button>
          </div>
        </Modal>
      </div>
    </PageContainer>
  );
}
