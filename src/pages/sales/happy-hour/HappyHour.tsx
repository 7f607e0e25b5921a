/*
 * Shows a shop's happy hours as cards and lets the user add, edit, switch and delete them. What
 * the loaders read is dispatched to one reducer, which holds the lists, the clock and the open
 * form, and the screen is drawn from that state. The page's own writes go to the backend first and
 * the rules are then read again, so the cards show stored rows. Changes made elsewhere arrive
 * through the realtime hook, and a one-minute timer moves the clock so that rules come into force
 * and lapse without any action.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  EmptyState,
  PageContainer,
  RowActions,
  Spinner,
  Toggle,
  useConfirm,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { CounterPageHeader } from '../shared/CounterPageHeader';
import { CounterForm, type CounterField } from '../shared/CounterForm';
import * as data from './data';
import styles from './HappyHour.module.css';
import { ExcludePicker, GroupPicker } from './ProductPicks';
import { happyHourReducer, initialHappyHourState } from './state';
import {
  activeNowCount,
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
} from './rules';

/**
 * Kept outside the component so that the hook gets the same array on every render.
 */
const realtimeTables = [{ table: 'happy_hours' }];

export function HappyHour() {
  const { shopId } = useActiveShop();
  // The initial state is built in a function, so the clock is read for it once, at mount, and not
  // on every render.
  const [state, dispatch] = useReducer(happyHourReducer, undefined, () => initialHappyHourState(new Date()));
  const { rules, categories, products, loaded, now, dialog, openGroup } = state;
  const { form, editId } = dialog;
  const [confirm, confirmDialog] = useConfirm();
  // Reaches the header's add button, which stays on the page whatever happens to the list, so
  // `remove` can put the focus there.
  const addAction = useRef<HTMLSpanElement>(null);

  // After our own save only the happy hours are read again; the pickers' products stay as they are.
  const loadRules = useLoad(
    async (signal) => {
      if (!shopId) return;
      const read = await data.loadHappyHourRules(shopId, signal);
      // A null read has failed, and the rules on screen are kept. An aborted read is dropped, so a
      // late answer can't overwrite a newer list.
      if (!signal.aborted && read) dispatch({ type: 'rules-read', rules: read });
    },
    [shopId],
  );

  const loadHappyHours = useLoad(
    async (signal) => {
      // Returns before any dispatch, so the lists and `loaded` stay as they were and a page that
      // has not loaded yet keeps its spinner.
      if (!shopId) return;
      // The whole read brings the rules too: a rules read on its way is no longer wanted.
      loadRules.abort();
      const lists = await data.loadHappyHours(shopId, signal);
      // The load may have been aborted while the three reads were under way; their result then no
      // longer belongs on the screen.
      if (signal.aborted) return;
      dispatch({ type: 'lists-read', ...lists });
    },
    [shopId],
  );

  // Runs at mount and again whenever the loader becomes a new function; the loader itself depends
  // on the shop.
  useEffect(() => {
    void loadHappyHours();
  }, [loadHappyHours]);

  // A happy hour changed elsewhere lands on its own row.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'row-changed', change, shopId }),
    [shopId],
  );
  // There are two ways in for outside changes. `onRefresh` reads all three lists again, while
  // `onRowChange` hands one row to the reducer together with the shop id, since a row of another
  // shop must not enter the list.
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    onRefresh: () => void loadHappyHours(),
    onRowChange,
  });

  // Whether a rule is in force depends on the time as much as on the data, so the clock is part of
  // the state and each tick draws the page again. The display can lag by up to a minute: with
  // ticks at 40 seconds past, a rule ending at 19:00 loses its badge at 19:00:40.
  useEffect(() => {
    const timer = window.setInterval(() => dispatch({ type: 'clock-ticked', now: new Date() }), 60_000);
    return () => window.clearInterval(timer);
  }, []);

  // Grouping is redone only when one of the two lists changes, not on each clock tick or keystroke
  // in the form.
  const groups = useMemo(() => groupProducts(categories, products), [categories, products]);

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (!loaded)
    return (
      <PageContainer>
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      </PageContainer>
    );

  // Uses the same `now` as the cards below, so the subtitle, the banner and the badges agree with
  // each other.
  const activeCount = activeNowCount(rules, now);

  // `editId` decides what a later save does: null inserts a new row, while a rule's id updates
  // that row.
  const openNew = () => dispatch({ type: 'happy-hour-asked', form: defaultForm(), editId: null });
  const openEdit = (rule: HappyHourRule) =>
    dispatch({ type: 'happy-hour-asked', form: formFromRule(rule), editId: rule.id });

  // Checks the form, writes it, then reads the rules again. Both a form error and a backend
  // failure end in 'save-refused' with a message for the dialog, and neither starts a new read.
  const save = async () => {
    if (!shopId) return;
    // The check gives either an `error` or a `row`. A discount of '101', for instance, is refused
    // here and no request is sent.
    const checked = checkHappyHourForm(form);
    if ('error' in checked) {
      dispatch({ type: 'save-refused', error: checked.error });
      return;
    }
    dispatch({ type: 'save-started' });
    // The result is a message on failure and null on success, so a truthy value means that the row
    // was not saved.
    const failure = await data.saveHappyHour(shopId, editId, checked.row);
    if (failure) {
      dispatch({ type: 'save-refused', error: failure });
      return;
    }
    dispatch({ type: 'saved' });
    void loadRules();
  };

  // Nothing is changed on screen in advance. The opposite of the shown value is sent, and the
  // switch follows the rule as it is read back.
  const toggle = async (rule: HappyHourRule) => {
    await data.setHappyHourActive(rule.id, !rule.active);
    void loadRules();
  };

  const remove = async (rule: HappyHourRule) => {
    const asked = await confirm({
      title: 'Delete Happy Hour',
      message: 'Delete this happy hour?',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    // A declined confirmation ends here, before any write.
    if (!asked) return;
    await data.deleteHappyHour(rule.id);
    // The row holding the pressed button goes away; keep the keyboard on the page.
    addAction.current?.querySelector('button')?.focus();
    void loadRules();
  };

  // An edit travels as a function of the form, not as a finished form. It can then be applied to
  // the form the reducer holds at that moment instead of the one captured at render, so quick
  // clicks in a row don't undo each other.
  const editForm = (update: (form: HappyHourForm) => HappyHourForm) =>
    dispatch({ type: 'form-edited', update });
  // Describes the form as data for `CounterForm`. It is built anew on each render because the
  // options and pickers close over the current categories, products and open group.
  const fields: CounterField<HappyHourForm>[] = [
    { kind: 'text', key: 'name', label: 'Name', placeholder: 'e.g. Evening Happy Hour' },
    {
      kind: 'row',
      id: 'times',
      fields: [
        { kind: 'text', key: 'start', label: 'Start Time', type: 'time' },
        { kind: 'text', key: 'end', label: 'End Time', type: 'time' },
      ],
    },
    {
      kind: 'text',
      key: 'discount',
      label: 'Discount %',
      type: 'number',
      min: 1,
      max: 100,
      placeholder: 'e.g. 20',
    },
    {
      kind: 'chips',
      id: 'days',
      label: 'Days of Week',
      options: weekdayLabels.map((label, day) => ({ value: String(day), label })),
      // Chip values are strings while the form keeps day numbers with Sunday as 0, so both
      // directions convert. The 'Sat' chip has the value '6' and toggles the number 6.
      isOn: (f, day) => f.days.includes(Number(day)),
      toggle: (f, day) => ({ ...f, days: toggleDay(f.days, Number(day)) }),
    },
    {
      kind: 'select',
      key: 'applyTo',
      label: 'Apply To',
      options: [
        { value: 'all', label: 'All Products' },
        { value: 'categories', label: 'Specific Categories' },
        { value: 'products', label: 'Specific Products' },
      ],
      accept: isScope,
    },
    {
      kind: 'chips',
      id: 'categories',
      // Another scope hides these chips but doesn't empty them. The ids stay in the form, and
      // `checkHappyHourForm` leaves them out of the row: under 'all', `category_ids` is saved as
      // an empty list.
      show: (f) => f.applyTo === 'categories',
      label: (f) => `Categories (${f.categoryIds.length} selected)`,
      options: categories.map((c) => ({ value: c.id, label: c.name })),
      isOn: (f, id) => f.categoryIds.includes(id),
      toggle: (f, id) => ({ ...f, categoryIds: toggleId(f.categoryIds, id) }),
    },
    {
      kind: 'custom',
      id: 'products',
      show: (f) => f.applyTo === 'products',
      // Which category is open is page state and not part of the form, so folding a group never
      // counts as an edit.
      render: (f) => (
        <GroupPicker
          groups={groups}
          chosen={f.productIds}
          openGroup={openGroup}
          onGroup={(id) => dispatch({ type: 'group-toggled', id })}
          onToggle={(id) =>
            editForm((current) => ({ ...current, productIds: toggleId(current.productIds, id) }))
          }
        />
      ),
    },
    {
      kind: 'custom',
      id: 'excluded',
      // Without a `show` condition the exclusions are offered under every scope. The picker gets
      // the flat product list, so products without a category can be excluded too.
      render: (f) => (
        <ExcludePicker
          products={products}
          excluded={f.excludedIds}
          onToggle={(id) =>
            editForm((current) => ({ ...current, excludedIds: toggleId(current.excludedIds, id) }))
          }
        />
      ),
    },
    { kind: 'toggle', key: 'active', label: 'Active' },
  ];

  // `CounterForm` stays in the tree and is opened by `dialog.open`; its title and submit label
  // follow `editId`.
  return (
    <PageContainer>
      <div className={styles.page}>
        <CounterPageHeader
          title="Happy Hour"
          subtitle={subtitleText(rules.length, activeCount)}
          icon="martini"
          actionLabel="Add Happy Hour"
          onAction={openNew}
          actionRef={addAction}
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
              // A rule that is switched off is never in force, so the 'Active Now' and 'Disabled'
              // badges can't appear together.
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
                    <RowActions
                      iconSize={14}
                      actions={[
                        { icon: 'edit', label: 'Edit', onClick: () => openEdit(rule) },
                        { icon: 'trash', label: 'Delete', danger: true, onClick: () => void remove(rule) },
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
          title={editId ? 'Edit Happy Hour' : 'New Happy Hour'}
          width="640px"
          form={form}
          onForm={editForm}
          fields={fields}
          error={dialog.error}
          saving={dialog.saving}
          submitLabel={editId ? 'Save Changes' : 'Create Happy Hour'}
          savingLabel="Saving…"
          onSubmit={() => void save()}
          onClose={() => dispatch({ type: 'form-closed' })}
        />
        {confirmDialog}
      </div>
    </PageContainer>
  );
}
