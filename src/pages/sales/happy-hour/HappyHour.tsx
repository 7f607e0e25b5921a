import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  EmptyState,
  FormGrid,
  IconButton,
  Modal,
  PageContainer,
  PageHeader,
  Select,
  Spinner,
  TextInput,
  Toggle,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import * as data from './data';
import styles from './HappyHour.module.css';
import {
  activeNowCount,
  applyHappyHourChange,
  bannerRest,
  checkHappyHourForm,
  daysText,
  defaultForm,
  formFromRule,
  groupProducts,
  isHappyHourActive,
  isScope,
  scopeText,
  subtitleText,
  timeRange,
  toggleDay,
  toggleId,
  weekdayLabels,
  type HappyHourForm,
  type HappyHourRule,
  type PickerCategory,
  type PickerProduct,
} from './rules';

const realtimeTables = [{ table: 'happy_hours' }];

function Tick({ on }: { on: boolean }) {
  return (
    <span className={`${styles.tick} ${on ? styles.tickOn : ''}`} aria-hidden="true">
      {on && <Icon name="check" size={11} />}
    </span>
  );
}

export function HappyHour() {
  const { shopId } = useActiveShop();
  const [rules, setRules] = useState<HappyHourRule[]>([]);
  const [categories, setCategories] = useState<PickerCategory[]>([]);
  const [products, setProducts] = useState<PickerProduct[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<HappyHourForm>(defaultForm);
  const [editId, setEditId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  const addAction = useRef<HTMLSpanElement>(null);

  // After our own save only the happy hours are read again; the pickers' products stay as they are.
  const loadRules = useLoad(
    async (signal) => {
      if (!shopId) return;
      const read = await data.loadHappyHourRules(shopId, signal);
      if (!signal.aborted && read) setRules(read);
    },
    [shopId],
  );

  const loadHappyHours = useLoad(
    async (signal) => {
      if (!shopId) return;
      // The whole read brings the rules too: a rules read on its way is no longer wanted.
      loadRules.abort();
      const lists = await data.loadHappyHours(shopId, signal);
      if (signal.aborted) return;
      setRules(lists.rules);
      setCategories(lists.categories);
      setProducts(lists.products);
      setLoaded(true);
    },
    [shopId],
  );

  useEffect(() => {
    void loadHappyHours();
  }, [loadHappyHours]);

  // A happy hour changed elsewhere lands on its own row.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => setRules((list) => applyHappyHourChange(list, change, shopId)),
    [shopId],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    onRefresh: () => void loadHappyHours(),
    onRowChange,
  });

  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), 60_000);
    return () => window.clearInterval(timer);
  }, []);

  const groups = useMemo(() => groupProducts(categories, products), [categories, products]);

  if (!loaded)
    return (
      <PageContainer>
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      </PageContainer>
    );

  const activeCount = activeNowCount(rules, now);

  const openNew = () => {
    setForm(defaultForm());
    setEditId(null);
    setError('');
    setOpenGroup(null);
    setDialogOpen(true);
  };

  const openEdit = (rule: HappyHourRule) => {
    setForm(formFromRule(rule));
    setEditId(rule.id);
    setError('');
    setOpenGroup(null);
    setDialogOpen(true);
  };

  const save = async () => {
    if (!shopId) return;
    setError('');
    const checked = checkHappyHourForm(form);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    const failure = await data.saveHappyHour(shopId, editId, checked.row);
    setSaving(false);
    if (failure) {
      setError(failure);
      return;
    }
    setDialogOpen(false);
    void loadRules();
  };

  const toggle = async (rule: HappyHourRule) => {
    await data.setHappyHourActive(rule.id, !rule.active);
    void loadRules();
  };

  const remove = async (rule: HappyHourRule) => {
    if (!window.confirm('Delete this happy hour?')) return;
    await data.deleteHappyHour(rule.id);
    // The row holding the pressed button goes away; keep the keyboard on the page.
    addAction.current?.querySelector('button')?.focus();
    void loadRules();
  };

  return (
    <PageContainer>
      <div className={styles.page}>
        <PageHeader
          title="Happy Hour"
          subtitle={subtitleText(rules.length, activeCount)}
          icon={<Icon name="martini" size={18} />}
          action={
            <span ref={addAction} className={styles.action}>
              <Button icon={<Icon name="plus" size={15} />} onClick={openNew}>
                Add Happy Hour
              </Button>
            </span>
          }
        />
        {activeCount > 0 && (
          <div className={styles.banner} role="status">
            <Icon name="zap" size={15} />
            <span>
              <strong>{activeCount}</strong>
              {bannerRest(activeCount)}
            </span>
          </div>
        )}
        {rules.length === 0 ? (
          <EmptyState
            icon={<Icon name="martini" size={28} />}
            title="No happy hours yet"
            subtitle="Create scheduled discount windows that auto-apply at the POS"
            action={<Button onClick={openNew}>Add Happy Hour</Button>}
          />
        ) : (
          <div className={styles.list}>
            {rules.map((rule) => {
              const live = isHappyHourActive(rule, now);
              return (
                <article
                  key={rule.id}
                  className={`${styles.card} ${live ? styles.live : ''}`}
                  data-testid="happy-hour-card"
                >
                  <div className={styles.cardMain}>
                    <div className={styles.titleRow}>
                      <span className={styles.name} title={rule.name}>
                        {rule.name}
                      </span>
                      {live && <Badge variant="warning">Active Now</Badge>}
                      {!rule.active && <Badge variant="default">Disabled</Badge>}
                    </div>
                    <div className={styles.meta}>
                      <span>
                        <Icon name="clock" size={13} /> {timeRange(rule)}
                      </span>
                      <span className={styles.pct}>{rule.discount_pct}% off</span>
                      <span>{daysText(rule.days_of_week)}</span>
                      <span>{scopeText(rule)}</span>
                      {rule.excluded_product_ids.length > 0 && (
                        <span className={styles.excluded}>{rule.excluded_product_ids.length} excluded</span>
                      )}
                    </div>
                  </div>
                  <div className={styles.cardActions}>
                    <Toggle
                      checked={rule.active}
                      onChange={() => void toggle(rule)}
                      ariaLabel={`${rule.name} active`}
                    />
                    <IconButton tooltip="Edit" aria-label="Edit" onClick={() => openEdit(rule)}>
                      <Icon name="edit" size={14} />
                    </IconButton>
                    <IconButton danger tooltip="Delete" aria-label="Delete" onClick={() => void remove(rule)}>
                      <Icon name="trash" size={14} />
                    </IconButton>
                  </div>
                </article>
              );
            })}
          </div>
        )}

        <Modal
          open={dialogOpen}
          onClose={() => setDialogOpen(false)}
          title={editId ? 'Edit Happy Hour' : 'New Happy Hour'}
          width="640px"
        >
          <form
            noValidate
            className={styles.fields}
            onSubmit={(e) => {
              e.preventDefault();
              void save();
            }}
          >
            <TextInput
              label="Name"
              placeholder="e.g. Evening Happy Hour"
              value={form.name}
              onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
            />
            <FormGrid cols={2}>
              <TextInput
                label="Start Time"
                type="time"
                value={form.start}
                onChange={(e) => setForm((f) => ({ ...f, start: e.target.value }))}
              />
              <TextInput
                label="End Time"
                type="time"
                value={form.end}
                onChange={(e) => setForm((f) => ({ ...f, end: e.target.value }))}
              />
            </FormGrid>
            <TextInput
              label="Discount %"
              type="number"
              min={1}
              max={100}
              placeholder="e.g. 20"
              value={form.discount}
              onChange={(e) => setForm((f) => ({ ...f, discount: e.target.value }))}
            />
            <div>
              <div className={styles.label}>Days of Week</div>
              <div className={styles.days}>
                {weekdayLabels.map((label, day) => (
                  <button
                    key={label}
                    type="button"
                    aria-pressed={form.days.includes(day)}
                    className={`${styles.day} ${form.days.includes(day) ? styles.dayOn : ''}`}
                    onClick={() => setForm((f) => ({ ...f, days: toggleDay(f.days, day) }))}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
            <Select
              label="Apply To"
              value={form.applyTo}
              onChange={(e) => {
                const scope = e.target.value;
                setForm((f) => ({ ...f, applyTo: isScope(scope) ? scope : f.applyTo }));
              }}
            >
              <option value="all">All Products</option>
              <option value="categories">Specific Categories</option>
              <option value="products">Specific Products</option>
            </Select>
            {form.applyTo === 'categories' && (
              <div>
                <div className={styles.label}>Categories ({form.categoryIds.length} selected)</div>
                <div className={styles.chips}>
                  {categories.map((c) => (
                    <button
                      key={c.id}
                      type="button"
                      aria-pressed={form.categoryIds.includes(c.id)}
                      className={`${styles.day} ${form.categoryIds.includes(c.id) ? styles.dayOn : ''}`}
                      onClick={() => setForm((f) => ({ ...f, categoryIds: toggleId(f.categoryIds, c.id) }))}
                    >
                      {c.name}
                    </button>
                  ))}
                </div>
              </div>
            )}
            {form.applyTo === 'products' && (
              <div>
                <div className={styles.label}>Products ({form.productIds.length} selected)</div>
                <div className={styles.pickList}>
                  {groups.map((g) => {
                    const chosen = g.products.filter((p) => form.productIds.includes(p.id)).length;
                    const open = openGroup === g.category.id;
                    return (
                      <div key={g.category.id}>
                        <button
                          type="button"
                          className={styles.groupHead}
                          aria-expanded={open}
                          onClick={() => setOpenGroup(open ? null : g.category.id)}
                        >
                          <Icon name={open ? 'chevron-down' : 'chevron-right'} size={13} />
                          <span className={styles.groupName}>{g.category.name}</span>
                          <span className={styles.muted}>
                            {chosen}/{g.products.length}
                          </span>
                        </button>
                        {open &&
                          g.products.map((p) => (
                            <button
                              key={p.id}
                              type="button"
                              className={styles.pickRow}
                              onClick={() =>
                                setForm((f) => ({ ...f, productIds: toggleId(f.productIds, p.id) }))
                              }
                            >
                              <Tick on={form.productIds.includes(p.id)} />
                              {p.name}
                            </button>
                          ))}
                      </div>
                    );
                  })}
                </div>
              </div>
            )}
            <div>
              <div className={styles.label}>
                Exclude Products from Happy Hour
                {form.excludedIds.length > 0 && ` (${form.excludedIds.length} excluded)`}
              </div>
              <div className={styles.pickList}>
                {products.map((p) => (
                  <button
                    key={p.id}
                    type="button"
                    className={styles.pickRow}
                    aria-pressed={form.excludedIds.includes(p.id)}
                    onClick={() => setForm((f) => ({ ...f, excludedIds: toggleId(f.excludedIds, p.id) }))}
                  >
                    <Tick on={form.excludedIds.includes(p.id)} />
                    {p.name}
                  </button>
                ))}
              </div>
            </div>
            <Toggle
              checked={form.active}
              onChange={(active) => setForm((f) => ({ ...f, active }))}
              label="Active"
            />
            {error && <div className={styles.error}>{error}</div>}
            <div className={styles.buttons}>
              <Button type="button" variant="secondary" onClick={() => setDialogOpen(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={saving}>
                {saving ? 'Saving…' : editId ? 'Save Changes' : 'Create Happy Hour'}
              </Button>
            </div>
          </form>
        </Modal>
      </div>
    </PageContainer>
  );
}
