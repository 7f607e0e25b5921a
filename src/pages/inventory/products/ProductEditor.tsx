/*
 * Edits one product, new or existing, in a dialog, including the parts of a bundle and a quick way
 * to add a category. What is typed and what is under way is held in one reducer, seeded from the
 * target at mount; the handlers here make the backend calls and dispatch an action before and
 * after them. For a stored product the bundle's components may have to be read first, and a bundle
 * cannot be saved until they are. A save goes from the form check through saveProduct to the
 * reducer, and on success the stored product is handed to the parent.
 */
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import {
  Alert,
  Button,
  FormGrid,
  IconButton,
  Modal,
  Select,
  TextInput,
  Toggle,
  useFormFields,
} from '../../../kit';
import { Icon, icons } from '../../../kit/icons';
import { alcoholCategoryCodes, alcoholCategoryLabel } from '../shared/defaultCategories';
import {
  generateUniqueBarcode,
  loadBundleComponents,
  quickAddCategory,
  saveProduct,
  loadCategories,
  type SavedProduct,
} from './catalogue';
import { type CatalogueProduct, type CategoryRow } from '../../../model/catalogue';
import { checkProductForm, componentOffers, componentQty, unitsOfMeasure } from './rules';
import { initialProductEditorState, productEditorReducer, type EditorTarget } from './productEditorState';
import styles from './ProductEditor.module.css';

export interface ProductEditorProps {
  client: BackendClient;
  shopId: string;
  /**
   * Seeds the reducer at mount. A later target does not refill the form, so the parent has to
   * mount the editor afresh for another product.
   */
  target: EditorTarget;
  /**
   * The products offered as bundle components are searched from here.
   */
  catalogue: readonly CatalogueProduct[];
  categories: readonly CategoryRow[];
  onCategoriesChanged: (categories: CategoryRow[]) => void;
  onClose: () => void;
  /** The product as stored, so the list can show it without reading every product again. */
  onSaved: (saved: SavedProduct) => void;
}

// A line's quantity: the field may be emptied while typing; what it holds on leaving counts (1 when empty or 0).
function LineQty({ name, qty, onChange }: { name: string; qty: number; onChange: (qty: number) => void }) {
  // Takes the quantity as it is at mount and then follows the typing. Binding the field straight
  // to qty would put a 1 back the moment it is emptied, before the new number could be typed.
  const [text, setText] = useState(String(qty));
  return (
    <input
      className={styles.qty}
      type="number"
      min={1}
      aria-label={`Quantity of ${name}`}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        // The editor gets a usable number at each keystroke: while the field is empty the line
        // already counts as 1, so a save made at that moment does not store an empty quantity.
        onChange(componentQty(e.target.value));
      }}
      onBlur={() => setText(String(componentQty(text)))}
    />
  );
}

export function ProductEditor({
  client,
  shopId,
  target,
  catalogue,
  categories,
  onCategoriesChanged,
  onClose,
  onSaved,
}: ProductEditorProps) {
  // Empty for a new product, which is what the title and the reading of components go by.
  const product = target.product;
  // The third argument makes the first state from the target, and React calls it for the mount,
  // not at later renders.
  const [state, dispatch] = useReducer(productEditorReducer, target, initialProductEditorState);
  const { productId, form, lines, linesReady, search, qtyText, saving, generating, error } = state;
  const { quickOpen, quickName, quickBusy } = state;

  useEffect(() => {
    // Nothing to read for a new product or once the lines are there. linesReady is among the
    // dependencies, so the effect runs again when it turns true and stops at this line.
    if (linesReady || !product) return;
    // Turned off by the cleanup, so components that arrive after the editor has closed, or for a
    // product no longer shown, are not dispatched.
    let live = true;
    void loadBundleComponents(client, product.id).then((stored) => {
      if (!live) return;
      // A failed read gets an action of its own, so it is not mistaken for a bundle without
      // components.
      dispatch(stored ? { type: 'lines-loaded', lines: stored } : { type: 'lines-unreadable' });
    });
    return () => {
      live = false;
    };
  }, [client, product, linesReady]);

  // Ties the inputs to the form: a change reaches the reducer as an update of the form, so fields
  // do not need an action each.
  const field = useFormFields(form, (update) => dispatch({ type: 'form-updated', update }));

  // The product being edited is taken out of the offers, so a bundle cannot be given itself as a
  // component. The search over the catalogue runs again when one of the three inputs changes, not
  // at other keystrokes in the form.
  const offers = useMemo(
    () => componentOffers(catalogue, search).filter((p) => p.id !== productId),
    [catalogue, search, productId],
  );

  // There is no check for a run already under way; the Generate button is disabled for that while
  // generating is set.
  const onGenerate = async () => {
    dispatch({ type: 'generate-started' });
    const code = await generateUniqueBarcode(client, shopId);
    // The answer is passed on as it came, so it is for the reducer to deal with a code that could
    // not be made.
    dispatch({ type: 'generate-ended', code });
  };

  const closeQuick = () => dispatch({ type: 'quick-closed' });

  const onQuickAdd = async () => {
    // The same condition disables the Add button, but Enter in the field calls this directly and
    // has to be held back here. A name of spaces alone counts as empty.
    if (quickBusy || !quickName.trim()) return;
    dispatch({ type: 'quick-started' });
    const added = await quickAddCategory(client, shopId, quickName);
    if (added?.ok) {
      const list = await loadCategories(client, shopId);
      // If the list cannot be read again, the new category is appended to the one already held, so
      // it can be chosen all the same.
      onCategoriesChanged(list ?? [...categories, added.value]);
      // Sent after the list has gone to the parent, so the select has an option for the new id
      // when the reducer gets it. If the order were turned round, the id could stand for a moment
      // without an option.
      dispatch({ type: 'quick-ended', categoryId: added.value.id });
    } else dispatch({ type: 'quick-ended', error: added?.error });
  };

  // Checks the form, saves it and reports the outcome. The steps before save-started return early
  // and leave the saving mark untouched, so none of them has to clear it.
  const onSave = async () => {
    const check = checkProductForm(form);
    // A null check stops the save without a message, unlike a refusal, which brings its text to
    // the error line.
    if (check === null) return;
    if (!check.ok) {
      dispatch({ type: 'save-refused', message: check.message });
      return;
    }
    // The lines are sent as the bundle's components, so saving before they are read would send a
    // list that lacks the stored ones. The submit button is disabled on the same condition. A
    // product that is not a bundle need not wait.
    if (form.is_bundle && !linesReady) return;
    dispatch({ type: 'save-started' });
    // The stock the product had when opened goes along with the one in the form, and is undefined
    // for a new product. The lines are passed whether or not the bundle switch is on.
    const result = await saveProduct(client, {
      shopId,
      productId,
      form,
      loadedStock: product?.stock,
      components: lines,
    });
    // The saved id is passed on after a failure too, when there is one, so a product that was
    // stored before a later step failed is known to the state. An empty id becomes undefined.
    dispatch({
      type: 'save-ended',
      savedId: result.savedId || undefined,
      error: result.ok ? undefined : result.error,
    });
    // Comes after save-ended, so the editor's own state is settled before the parent acts on the
    // product, for instance by closing the dialog.
    if (result.ok) onSaved(result.value);
  };

  // Both the alcohol category and the volume are needed; without either this is NaN and the note
  // is not drawn. A volume of 330 gives 0.33, shown as "0.330 L".
  const litres = form.alcohol_category && form.ml_volume ? Number(form.ml_volume) / 1000 : NaN;

  return (
    <Modal
      open
      onClose={onClose}
      title={product ? 'Edit Product' : 'New Product'}
      icon={icons.package}
      width="max-w-2xl"
    >
      <form
        noValidate
        className={styles.body}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          e.preventDefault();
          // Keeps a second submit from starting another save while one is running.
          if (!saving) void onSave();
        }}
      >
        <TextInput
          label="Product Name *"
          placeholder="e.g. Lion Lager 625ml (6-pack)"
          {...field.text('name')}
        />
        <FormGrid cols={2}>
          <TextInput
            label="Brand"
            placeholder="e.g. Lion, Heineken, Jack Daniel's"
            {...field.text('brand')}
          />
          <div>
            <div className={styles.labelRow}>
              <span className={styles.label}>Category</span>
              {!quickOpen && (
                <IconButton
                  size={22}
                  tooltip="Add new category"
                  onClick={() => dispatch({ type: 'quick-opened' })}
                >
                  <Icon name="plus" size={13} />
                </IconButton>
              )}
            </div>
            {quickOpen ? (
              <div className={styles.inline}>
                <TextInput
                  autoFocus
                  aria-label="New category name"
                  placeholder="New category name"
                  value={quickName}
                  onChange={(e) => dispatch({ type: 'quick-typed', text: e.target.value })}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      // The field lies inside the product form, where Enter would otherwise submit
                      // the whole product. Here it adds the category.
                      e.preventDefault();
                      void onQuickAdd();
                    } else if (e.key === 'Escape') {
                      // Stops the key here, so handlers further out do not react to it as well:
                      // Escape closes the category entry while the product form keeps what was
                      // typed.
                      e.stopPropagation();
                      closeQuick();
                    }
                  }}
                />
                <Button
                  type="button"
                  size="sm"
                  disabled={quickBusy || !quickName.trim()}
                  onClick={() => void onQuickAdd()}
                >
                  Add
                </Button>
                <Button
                  type="button"
                  size="sm"
                  variant="ghost"
                  aria-label="Close new category"
                  onClick={closeQuick}
                >
                  ✕
                </Button>
              </div>
            ) : (
              <Select aria-label="Category" {...field.select('category_id')}>
                <option value="">Select category…</option>
                {categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </Select>
            )}
          </div>
        </FormGrid>

        <section className={styles.box}>
          <div className={styles.boxTitle}>Alcohol / Excise Info</div>
          <FormGrid cols={2}>
            <Select label="Alcohol Category" {...field.select('alcohol_category')}>
              <option value="">None / Non-Alcoholic</option>
              {alcoholCategoryCodes.map((code) => (
                <option key={code} value={code}>
                  {alcoholCategoryLabel(code)}
                </option>
              ))}
            </Select>
            <TextInput
              label="Volume per Unit (ml)"
              type="number"
              min={0}
              placeholder="e.g. 330"
              {...field.text('ml_volume')}
            />
          </FormGrid>
          {Number.isFinite(litres) && (
            <div className={styles.note}>Each unit = {litres.toFixed(3)} L — used in Excise Report</div>
          )}
        </section>

        <section className={styles.box}>
          <div className={styles.boxTitle}>Bottle Deposit</div>
          <Toggle {...field.toggle('has_bottle_deposit')} label="Charge bottle deposit" />
          {form.has_bottle_deposit && (
            <TextInput
              label="Deposit Amount (Rs.)"
              type="number"
              min={0}
              placeholder="e.g. 20"
              {...field.text('bottle_deposit_amount')}
            />
          )}
        </section>

        <FormGrid cols={3}>
          <TextInput label="Selling Price *" type="number" min={0} step="any" {...field.text('price')} />
          <TextInput label="Cost Price" type="number" min={0} step="any" {...field.text('cost')} />
          <TextInput label="Stock Qty" type="number" {...field.text('stock')} />
        </FormGrid>

        <div>
          <div className={styles.inline}>
            <TextInput
              label="Barcode"
              placeholder="Scan or type barcode…"
              {...field.text('barcode')}
              // A scanner ends each code with Enter; that must not save the product half filled in.
              onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
            />
            <Button
              type="button"
              size="sm"
              variant="secondary"
              title="Auto-generate a unique barcode (never duplicates)"
              disabled={generating}
              onClick={() => void onGenerate()}
              style={{ alignSelf: 'flex-end', marginBottom: 2 }}
            >
              {generating ? '…' : 'Generate'}
            </Button>
          </div>
          {/* The tip's line is always kept, so the form does not move under the pointer when it shows. */}
          <div
            className={form.barcode ? styles.note : `${styles.note} ${styles.noteHidden}`}
            aria-hidden={form.barcode ? undefined : true}
          >
            Tip: focus the field above and scan with a barcode scanner to capture an existing barcode.
          </div>
        </div>
        <FormGrid cols={2}>
          <TextInput label="Low Stock Alert" type="number" {...field.text('low_stock_threshold')} />
          <Select label="Unit of Measure" {...field.select('unit_of_measure')}>
            {unitsOfMeasure.map((unit) => (
              <option key={unit} value={unit}>
                {unit}
              </option>
            ))}
            {!unitsOfMeasure.includes(form.unit_of_measure) && (
              <option value={form.unit_of_measure}>{form.unit_of_measure}</option>
            )}
          </Select>
        </FormGrid>

        <Toggle
          {...field.toggle('is_bundle')}
          label="This is a bundle product (composed of other products)"
        />
        {form.is_bundle && (
          <section className={styles.box}>
            <div className={styles.boxTitle}>BUNDLE COMPONENTS</div>
            <div className={styles.inline}>
              <TextInput
                aria-label="Search product"
                placeholder="Search product…"
                value={search}
                onChange={(e) => dispatch({ type: 'search-typed', text: e.target.value })}
                onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
              />
              <TextInput
                aria-label="Component quantity"
                placeholder="Qty"
                type="number"
                min={1}
                value={qtyText}
                onChange={(e) => dispatch({ type: 'qty-typed', text: e.target.value })}
                style={{ width: 80 }}
              />
            </div>
            {offers.length > 0 && (
              <ul className={styles.offers}>
                {offers.map((offer) => (
                  <li key={offer.id}>
                    <button
                      type="button"
                      onClick={() => dispatch({ type: 'component-added', product: offer })}
                    >
                      {offer.name}
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {!linesReady && <div className={styles.note}>Loading components…</div>}
            {lines.map((line) => (
              <div key={line.component_id} className={styles.line}>
                <span className={styles.lineName}>{line.component_name}</span>
                <LineQty
                  name={line.component_name}
                  qty={line.qty}
                  onChange={(qty) => dispatch({ type: 'line-qty-set', componentId: line.component_id, qty })}
                />
                <IconButton
                  danger
                  tooltip={`Remove ${line.component_name}`}
                  onClick={() => dispatch({ type: 'line-removed', componentId: line.component_id })}
                >
                  <Icon name="trash" size={14} />
                </IconButton>
              </div>
            ))}
          </section>
        )}

        {error && <Alert variant="warning">{error}</Alert>}

        <div className={styles.footer}>
          <Button type="button" variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button
            type="submit"
            icon={icons.save}
            loading={saving}
            disabled={saving || (form.is_bundle && !linesReady)}
          >
            {saving ? 'Saving…' : productId ? 'Save Changes' : 'Add Product'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
