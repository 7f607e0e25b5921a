/*
 * Runs the promotions page from one reducer that holds the two lists, the filters and the edit
 * dialog. Loads fill the reducer, and the statistics, cards and picker choices are derived from it
 * on render. Writes go to the backend first and are dispatched as done only on success: a save
 * then reloads the promotions, while a switch or delete is dispatched by id without a read.
 * Realtime row changes enter the same reducer, and a full refresh reads both lists again.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { getTodayKey } from '../../../core/dates/dates';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  EmptyState,
  PageContainer,
  RowActions,
  Select,
  Spinner,
  StatStrip,
  Toggle,
  useConfirm,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { CounterPageHeader } from '../shared/CounterPageHeader';
import { CounterForm, type CounterField } from '../shared/CounterForm';
import * as data from './data';
import { ProductPicker } from './ProductPicker';
import { SearchFilterBar } from '../shared/SearchFilterBar';
import styles from './Promotions.module.css';
import { initialPromotionsState, promotionsReducer, withProductToggled } from './state';
import {
  checkPromotionForm,
  dateLine,
  emptyPromotionForm,
  filterPickerProducts,
  filterPromotions,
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
} from './rules';

/**
 * Kept outside the component so the realtime hook receives the same array on each render.
 */
const realtimeTables = [{ table: 'promotions' }, { table: 'products' }];

/**
 * Keyed by what promotionStatus returns. The const assertion keeps each variant a literal type
 * instead of a plain string.
 */
const statusBadge = {
  active: { label: 'Active', variant: 'success' },
  expired: { label: 'Expired', variant: 'danger' },
  inactive: { label: 'Inactive', variant: 'default' },
} as const;

export function Promotions() {
  const { shopId } = useActiveShop();
  // The third argument is an initialiser that React calls to build the first state, so the
  // undefined before it is only its unused argument.
  const [state, dispatch] = useReducer(promotionsReducer, undefined, initialPromotionsState);
  const { promotions, productRows, loading, search, typeFilter, activeOnly, dialog, productSearch } = state;
  const { form, editId } = dialog;
  const [confirm, confirmDialog] = useConfirm();
  // Refers to the element around the header's button; remove searches it for the button to focus.
  const newAction = useRef<HTMLSpanElement>(null);

  const loadPromotions = useLoad(
    async (signal) => {
      // Without a shop there is nothing to read, and returning before the dispatch avoids a
      // loading state that no answer would end.
      if (!shopId) return;
      dispatch({ type: 'list-loading' });
      const rows = await data.loadPromotions(shopId, signal);
      // Drops the answer of a cancelled read, which could otherwise arrive late and replace the
      // rows of a newer one.
      if (signal.aborted) return;
      // A null here means the read failed, which the reducer can tell apart from an empty list of
      // a shop without promotions.
      dispatch({ type: 'list-read', promotions: rows ?? null });
    },
    [shopId],
  );

  // Sends no loading action, unlike the promotions read, because the cards do not need the
  // products. A failed read arrives here as an empty list.
  const loadProducts = useLoad(
    async (signal) => {
      if (!shopId) return;
      const rows = await data.loadPromotionProducts(shopId, signal);
      if (!signal.aborted) dispatch({ type: 'products-read', rows });
    },
    [shopId],
  );

  // Starts both reads side by side without waiting for either, so a slow product read does not
  // hold back the cards.
  const refresh = useCallback(() => {
    void loadPromotions();
    void loadProducts();
  }, [loadPromotions, loadProducts]);

  // Runs after the first render and again whenever refresh is a new function, which follows from
  // the two loads it depends on.
  useEffect(() => {
    refresh();
  }, [refresh]);

  // A promotion or product changed elsewhere lands on its own row: a sale on another till reads nothing here.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'row-changed', change, shopId }),
    [shopId],
  );
  useShopRealtimeRefresh({ shopId, tables: realtimeTables, onRefresh: refresh, onRowChange });

  // Taken once per render, so the statistics, the filter and the badges judge expiry by the same
  // day.
  const today = getTodayKey();
  // Counted over the whole list and not over shown, so searching or filtering leaves the figures
  // unchanged.
  const stats = promotionStats(promotions, today);
  const shown = filterPromotions(promotions, search, typeFilter, activeOnly, today);
  // The choices are derived from the raw rows, because a labelled variant takes its parent off the
  // picker and the parent has to come back if that variant goes. The memo avoids repeating this on
  // each keystroke in the form.
  const products = useMemo(() => pickerProducts(productRows), [productRows]);
  const shownProducts = useMemo(
    () => filterPickerProducts(products, productSearch),
    [products, productSearch],
  );
  // Built from products and not from shownProducts: with Lion Lager chosen and "arrack" in the
  // search, the chip still finds its name.
  const productsById = useMemo(() => new Map(products.map((p) => [p.id, p])), [products]);

  // A null editId marks a new promotion; it later selects insert over update as well as the
  // dialog's title, button and error text.
  const openNew = () => dispatch({ type: 'promotion-asked', form: emptyPromotionForm(), editId: null });
  const openEdit = (p: Promotion) =>
    dispatch({ type: 'promotion-asked', form: formFromPromotion(p), editId: p.id });

  // Checks the form, writes it, then reports the outcome to the reducer. Both a failed check and a
  // refused write end in save-refused, so the dialog has one place for errors.
  const savePromotion = async () => {
    if (!shopId) return;
    const checked = checkPromotionForm(form);
    // The check returns either an error or a row, and testing for the key lets TypeScript accept
    // checked.row further down.
    if ('error' in checked) {
      dispatch({ type: 'save-refused', error: checked.error });
      return;
    }
    // Sent only once the form has passed, so a form refused by the check never enters the saving
    // state.
    dispatch({ type: 'save-started' });
    const ok = await data.savePromotion(shopId, editId, checked.row);
    if (!ok) {
      dispatch({
        type: 'save-refused',
        error: editId ? 'Failed to update. Please try again.' : 'Failed to save. Please try again.',
      });
      return;
    }
    // The save returns only success or failure, so the new promotion's id and creation time have
    // to come from the reload that follows.
    dispatch({ type: 'saved' });
    void loadPromotions();
  };

  // Sends the opposite of the state on the card and dispatches only after the backend agrees. A
  // refusal therefore needs no undoing: the card still shows the old state, and a toast explains
  // why.
  const toggle = async (p: Promotion) => {
    if (!(await data.setPromotionActive(p.id, !p.active))) {
      showErrorToast('Could not switch the promotion', 'Please try again.');
      return;
    }
    dispatch({ type: 'active-switched', id: p.id, active: !p.active });
  };

  // Waits for the user's answer, then for the backend, and only then takes the card away.
  // Cancelling or a refused delete leaves the list as it was.
  const remove = async (p: Promotion) => {
    const asked = await confirm({
      title: 'Delete Promotion',
      message: 'Are you sure you want to delete this promotion? This action cannot be undone.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!asked) return;
    if (!(await data.deletePromotion(p.id))) {
      showErrorToast('Could not delete the promotion', 'Please try again.');
      return;
    }
    dispatch({ type: 'promotion-deleted', id: p.id });
    // The card that asked goes away; keep the keyboard on the page.
    newAction.current?.querySelector('button')?.focus();
  };

  // Passes on an update function instead of a finished form, so an edit does not have to build on
  // the form that this render saw.
  const editForm = (update: (form: PromotionForm) => PromotionForm) =>
    dispatch({ type: 'form-edited', update });
  // Describes the dialog as data for CounterForm; the show functions decide by the chosen type
  // which fields appear. The list is rebuilt on each render because the product field uses the
  // current search and products.
  const fields: CounterField<PromotionForm>[] = [
    { kind: 'text', key: 'name', label: 'Name *', placeholder: 'e.g. Summer Sale 10%' },
    {
      kind: 'select',
      key: 'type',
      label: 'Type',
      options: promotionTypes.map((t) => ({ value: t.value, label: t.option })),
      accept: isPromotionType,
    },
    {
      kind: 'row',
      id: 'quantities',
      // Opposite of the condition on the discount field, so a promotion type shows either the
      // quantities or a discount, never both.
      show: (f) => f.type === 'buy_x_get_y',
      fields: [
        { kind: 'text', key: 'buyQty', label: 'Buy Qty', type: 'number', min: 1, step: 1 },
        { kind: 'text', key: 'getQty', label: 'Get Qty (Free)', type: 'number', min: 1, step: 1 },
      ],
    },
    {
      kind: 'text',
      key: 'discount',
      // Buy x get y is saved with a discount of 0 whatever was typed before the type changed, so
      // the field would have no effect there.
      show: (f) => f.type !== 'buy_x_get_y',
      // The same form value means rupees for the fixed type and a percentage otherwise. The save
      // check follows this: 500 passes as a fixed amount, while 150 is refused for a product
      // promotion.
      label: (f) => (f.type === 'fixed' ? 'Discount Amount (Rs.)' : 'Discount %'),
      type: 'number',
      min: 0,
      step: 0.01,
      placeholder: '0',
    },
    {
      kind: 'custom',
      id: 'products',
      // The other types are saved with an empty product list, even if products were ticked before
      // the type was changed.
      show: (f) => f.type === 'product',
      // The ticked ids are part of the form and change through editForm, while the search text has
      // its own action and never reaches the saved row.
      render: (f) => (
        <ProductPicker
          shown={shownProducts}
          byId={productsById}
          chosen={f.productIds}
          search={productSearch}
          onSearch={(text) => dispatch({ type: 'product-search-typed', text })}
          onToggle={(id) => editForm((current) => withProductToggled(current, id))}
        />
      ),
    },
    {
      kind: 'text',
      key: 'minOrder',
      label: 'Min Order (Rs.)',
      type: 'number',
      min: 0,
      step: 0.01,
      placeholder: '0 = no minimum',
    },
    {
      kind: 'row',
      id: 'dates',
      fields: [
        { kind: 'text', key: 'startDate', label: 'Start Date (optional)', type: 'date' },
        { kind: 'text', key: 'endDate', label: 'End Date (optional)', type: 'date' },
      ],
    },
    { kind: 'toggle', key: 'active', label: 'Active' },
  ];

  // The edit form stays in the tree and is opened by dialog.open. The confirmation has to be
  // rendered here too, or remove would wait for an answer nobody can give.
  return (
    <PageContainer>
      <div className={styles.page}>
        <CounterPageHeader
          title="Promotions"
          subtitle="Manage discount rules applied at checkout"
          icon="tag"
          actionLabel="New Promotion"
          onAction={openNew}
          actionRef={newAction}
        />
        <StatStrip
          gap={14}
          className={styles.stats}
          items={[
            { title: 'Total', value: stats.total, icon: <Icon name="tag" size={16} /> },
            {
              title: 'Active',
              value: stats.active,
              icon: <Icon name="check-circle" size={16} />,
              color: 'var(--success-text)',
            },
            {
              title: 'Expired',
              value: stats.expired,
              icon: <Icon name="clock" size={16} />,
              color: 'var(--danger-text)',
            },
            {
              title: 'Inactive',
              value: stats.inactive,
              icon: <Icon name="pause" size={16} />,
              color: 'var(--text-muted)',
            },
          ]}
        />
        <SearchFilterBar
          className={styles.filters}
          placeholder="Search promotions..."
          search={search}
          onSearch={(text) => dispatch({ type: 'search-typed', text })}
        >
          <div className={styles.typeSelect}>
            <Select
              aria-label="Type"
              value={typeFilter}
              onChange={(e) => dispatch({ type: 'type-chosen', filter: e.target.value })}
            >
              <option value="all">All Types</option>
              {promotionTypes.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.filter}
                </option>
              ))}
            </Select>
          </div>
          <Toggle
            checked={activeOnly}
            onChange={(on) => dispatch({ type: 'active-only-set', on })}
            label="Active only"
          />
        </SearchFilterBar>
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
              // The badge is worked out from the row and today's date, so it can differ from the
              // switch: on 2026-12-26 a promotion that is switched on but ended on 2026-12-25
              // shows Expired, and one ending on the 26th still shows Active.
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
                    <RowActions
                      iconSize={14}
                      actions={[
                        {
                          icon: 'edit',
                          label: 'Edit',
                          ariaLabel: `Edit ${p.name}`,
                          onClick: () => openEdit(p),
                        },
                        {
                          icon: 'trash',
                          label: 'Delete',
                          ariaLabel: `Delete ${p.name}`,
                          danger: true,
                          // The promise is deliberately not awaited; remove reports a refused
                          // delete through its own toast.
                          onClick: () => void remove(p),
                        },
                      ]}
                    />
                  </div>
                </article>
              );
            })}
          </div>
        )}

        <CounterForm
          open={dialog.open}
          title={editId ? 'Edit Promotion' : 'New Promotion'}
          width="580px"
          form={form}
          onForm={editForm}
          fields={fields}
          error={dialog.error}
          saving={dialog.saving}
          submitLabel={editId ? 'Update Promotion' : 'Create Promotion'}
          onSubmit={() => void savePromotion()}
          onClose={() => dispatch({ type: 'form-closed' })}
        />
        {confirmDialog}
      </div>
    </PageContainer>
  );
}
