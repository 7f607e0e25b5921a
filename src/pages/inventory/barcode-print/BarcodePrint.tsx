/*
 * Lets the user pick products, queue a number of label copies for each, set the label's size and
 * content, and print the lot as one document. Screen state lives in a reducer, and the handlers
 * here do the outside work: loading products, saving generated barcodes, writing preferences to
 * localStorage and calling the printer. Printing first gives every queued product a saved barcode,
 * then builds the sheet, then hands it over, and a failed save stops it before anything is
 * printed. The previews and the printed sheet take the same options, width and height.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { useActiveShop } from '../../../core/shop/activeShop';
import {
  Alert,
  Button,
  Card,
  PageContainer,
  PageHeader,
  FilterBar,
  Select,
  TextInput,
  Toggle,
} from '../../../kit';
import { icons } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import { assignGeneratedBarcode } from '../products/catalogue';
import { renderBarcodeSvg } from './barcodeSvg';
import { categoryChoices, loadLabelProducts } from './data';
import { barcodePrintReducer, initialBarcodePrintState } from './barcodePrintState';
import { LabelPreview } from './LabelPreview';
import {
  activeSize,
  buildLabelSheet,
  findSize,
  labelSizes,
  pickerMatches,
  shortCode,
  stepperNext,
  stepperShown,
  totalCopies,
  type BarThickness,
  type LabelOptions,
  type LabelProduct,
  type SizeOption,
} from './rules';
import styles from './BarcodePrint.module.css';

/**
 * Gives null both for a key never written and for a browser that refuses storage, so the initial
 * state has one "nothing saved" case to handle.
 */
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Swallowing the error matters to setOption, which stores before it dispatches: a throw here would
 * keep the change from reaching the screen.
 */
function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Storage full or refused: the choice lasts for this visit only.
  }
}

/**
 * Pairs each visibility flag with the size it governs, so one row can draw the toggle and, while
 * the flag is on, the stepper for that size.
 */
const switches: { show: keyof LabelOptions; size: SizeOption; label: string }[] = [
  { show: 'showShopName', size: 'shopNameSize', label: 'Store name' },
  { show: 'showProductName', size: 'productNameSize', label: 'Product name' },
  { show: 'showPrice', size: 'priceSize', label: 'Price' },
  { show: 'showCode', size: 'codeSize', label: 'Barcode digits' },
];

/**
 * Zero takes the plural: "0 labels", "1 label", "3 labels".
 */
const plural = (n: number) => (n === 1 ? '' : 's');

export function BarcodePrint() {
  const { shopId } = useActiveShop();
  const client = backendClient;
  // The ref sits on the wrapper around the filter bar, and the search field is reached as the
  // first input inside it. Putting another input ahead of the search would send the focus there
  // instead.
  const filtersRef = useRef<HTMLDivElement>(null);
  // The third argument is an initialiser that React runs when the component mounts, so storage is
  // not read again on each render. The values arrive as raw strings or null, and
  // initialBarcodePrintState has to interpret them.
  const [state, dispatch] = useReducer(barcodePrintReducer, undefined, () =>
    initialBarcodePrintState({
      sizeId: stored('labelSizeId'),
      landscape: stored('labelLandscape'),
      options: stored('labelOpts'),
    }),
  );
  const { products, shopName, loading, search, category, queue, sizeId, landscape, options } = state;
  const { customWidth, customHeight, generating, printing, error } = state;

  useEffect(() => {
    // Nothing is requested until a shop is known; the effect runs again when shopId changes.
    if (!shopId) return;
    // Belongs to this one run of the effect. The cleanup turns it off on unmount or a shop change,
    // so a slow answer for the previous shop cannot overwrite the products of the current one.
    let live = true;
    dispatch({ type: 'load-started' });
    void loadLabelProducts(client, shopId).then((data) => {
      if (!live) return;
      dispatch({ type: 'loaded', products: data.products, shopName: data.shopName });
    });
    return () => {
      live = false;
    };
  }, [client, shopId]);

  const size = findSize(sizeId);
  // These are the measurements after orientation is applied: the 60×30mm size in portrait gives
  // width 30 and height 60. Use them rather than the size's own numbers, so that preview, sheet
  // and the "Active" line agree.
  const { width, height } = activeSize(size, landscape, customWidth, customHeight);
  const choices = useMemo(() => categoryChoices(products), [products]);
  // The filter runs again when the products, category or search text change, not when a copy count
  // or label option does.
  const shown = useMemo(
    () => products.filter((p) => pickerMatches(p, category, search)),
    [products, category, search],
  );
  // Counts copies, not queue lines: two of one product and one of another make 3.
  const total = totalCopies(queue);

  // Saves a new barcode for one product and returns it, or null after reporting the failure under
  // the product's name. The row's Generate button ignores the result because the reducer carries
  // it to the screen; printLabels needs it to decide whether to go on.
  const generate = useCallback(
    async (product: LabelProduct): Promise<string | null> => {
      dispatch({ type: 'generate-started', productId: product.id });
      const result = await assignGeneratedBarcode(client, shopId, product.id);
      if (!result.ok) {
        dispatch({
          type: 'generate-failed',
          productId: product.id,
          message: `${product.name}: ${result.error}`,
        });
        return null;
      }
      // Dispatched after the save has succeeded, so a code shown on screen is one the backend
      // accepted.
      dispatch({ type: 'barcode-assigned', productId: product.id, code: result.value });
      return result.value;
    },
    [client, shopId],
  );

  // The type parameter ties the value to its key, so a size cannot be given to a visibility flag.
  const setOption = <K extends keyof LabelOptions>(key: K, value: LabelOptions[K]) => {
    // The full set of options is stored, with the new value merged in by hand, because `options`
    // still holds this render's values. The dispatch sends the changed key alone.
    store('labelOpts', JSON.stringify({ ...options, [key]: value }));
    dispatch({ type: 'option-set', options: { [key]: value } });
  };

  const printLabels = async () => {
    // The Print buttons are disabled on the same conditions; the check here keeps the function
    // itself from printing an empty sheet or starting again from a render that already shows
    // printing.
    if (queue.length === 0 || printing) return;
    dispatch({ type: 'print-started' });
    // A label must carry a code that a scan finds: products without one get a saved barcode first.
    let ready = queue;
    // Products are handled one at a time. If the second save fails, the third is not attempted and
    // nothing prints, but the first product keeps the barcode already saved for it.
    for (const item of queue) {
      // An empty string counts as no barcode, just as null does.
      if (item.product.barcode) continue;
      const code = await generate(item.product);
      // generate has already dispatched the error message, so all that remains is to end the
      // printing state; without that the Print buttons would stay disabled.
      if (!code) {
        dispatch({ type: 'print-ended' });
        return;
      }
      // The dispatch inside generate updates the state for a later render, while `queue` in this
      // call stays as it was. The new code is therefore put into `ready` as well, or the sheet
      // would be built without it. Copies are made so the state's own objects are not altered.
      ready = ready.map((q) =>
        q.product.id === item.product.id ? { ...q, product: { ...q.product, barcode: code } } : q,
      );
    }
    // Built from `ready`, where by now each product has a barcode. The bar drawing is passed in as
    // a function, so the sheet builder need not import it.
    const html = buildLabelSheet({ queue: ready, options, width, height, shopName, bars: renderBarcodeSvg });
    // The print call can throw, and the message is then shown in the alert; a thrown value that is
    // not an Error gets the fixed text.
    try {
      printDocument(html, 'label', 'Labels');
    } catch (e) {
      dispatch({
        type: 'print-failed',
        message: e instanceof Error ? e.message : 'Could not print the labels.',
      });
      // Leaves early so that 'print-ended' does not follow the failure action.
      return;
    }
    dispatch({ type: 'print-ended' });
  };

  // With 3 copies queued this reads "Print 3 Labels", with one "Print 1 Label".
  const printButtonText = `Print ${total} Label${plural(total)}`;

  return (
    <PageContainer>
      <PageHeader
        title="Barcode Print"
        subtitle={`${total} label${plural(total)} queued`}
        icon={icons.barcode}
        action={
          <Button
            icon={icons.printer}
            disabled={queue.length === 0 || printing}
            onClick={() => void printLabels()}
          >
            Print Labels
          </Button>
        }
      />
      {error && (
        <Alert variant="warning" style={{ marginBottom: 12 }}>
          {error}
        </Alert>
      )}
      <div className={styles.layout}>
        <Card padding={16} className={styles.picker}>
          <div className={styles.pickerFilters} ref={filtersRef}>
            <FilterBar
              search={{
                icon: icons.search,
                placeholder: 'Search products...',
                'aria-label': 'Search products',
                value: search,
                // Each keystroke goes to the reducer, and the list is narrowed from products
                // already loaded, without another request.
                onChange: (e) => dispatch({ type: 'search-typed', text: e.target.value }),
              }}
            >
              <Select
                aria-label="Category"
                value={category}
                onChange={(e) => dispatch({ type: 'category-chosen', category: e.target.value })}
              >
                {choices.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </Select>
            </FilterBar>
          </div>
          {loading ? (
            <div className={styles.muted}>Loading...</div>
          ) : shown.length === 0 ? (
            <div className={styles.muted}>No products found</div>
          ) : (
            <ul className={styles.entries}>
              {shown.slice(0, 300).map((p) => (
                <li key={p.id}>
                  <div
                    role="button"
                    tabIndex={0}
                    className={styles.entry}
                    onClick={() => dispatch({ type: 'product-queued', product: p })}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        dispatch({ type: 'product-queued', product: p });
                      }
                    }}
                  >
                    <div className={styles.entryMain}>
                      <div className={styles.entryName}>
                        <span className="visually-hidden">Add </span>
                        {p.name}
                      </div>
                      <div className={styles.entrySub}>{p.category}</div>
                    </div>
                    <div className={styles.entryPrice}>Rs. {p.price.toLocaleString()}</div>
                    {p.barcode ? (
                      <span className={styles.codeMark} title={p.barcode}>
                        {shortCode(p.barcode)}
                      </span>
                    ) : (
                      <button
                        type="button"
                        className={styles.generateMark}
                        disabled={generating.has(p.id)}
                        onClick={(e) => {
                          // The button sits inside the clickable row, so without this the click
                          // would bubble up and also add the product to the queue.
                          e.stopPropagation();
                          // The promise is deliberately not awaited; success and failure both come
                          // back as dispatched actions, and the button is disabled while this
                          // product's id is in `generating`.
                          void generate(p);
                        }}
                      >
                        {generating.has(p.id) ? '…' : '+ Generate'}
                      </button>
                    )}
                    <span className={styles.addMark}>+ Add</span>
                  </div>
                </li>
              ))}
            </ul>
          )}
          {shown.length > 300 && (
            <div className={styles.muted}>Search to find the other {shown.length - 300} products</div>
          )}
        </Card>

        <div className={styles.panel}>
          <Card padding={16}>
            <div className={styles.heading}>Label Size</div>
            <div className={styles.sizes}>
              {labelSizes.map((s) => (
                <Button
                  key={s.id}
                  size="sm"
                  variant={s.id === sizeId ? 'primary' : 'secondary'}
                  aria-pressed={s.id === sizeId}
                  onClick={() => {
                    // The id is what gets stored, under the same key the initial state reads on
                    // the next visit. The custom width and height are not written to storage.
                    dispatch({ type: 'size-chosen', sizeId: s.id });
                    store('labelSizeId', s.id);
                  }}
                >
                  {s.text}
                </Button>
              ))}
            </div>
            {sizeId === 'custom' && (
              <div className={styles.custom}>
                <TextInput
                  label="Width mm"
                  type="number"
                  min={10}
                  max={200}
                  value={customWidth}
                  onChange={(e) => dispatch({ type: 'custom-width-typed', text: e.target.value })}
                />
                <span>×</span>
                <TextInput
                  label="Height mm"
                  type="number"
                  min={10}
                  max={200}
                  value={customHeight}
                  onChange={(e) => dispatch({ type: 'custom-height-typed', text: e.target.value })}
                />
              </div>
            )}
            <div className={styles.activeRow}>
              <span>
                Active: {width}mm × {height}mm
              </span>
              <Button
                size="sm"
                variant="ghost"
                onClick={() => {
                  dispatch({ type: 'orientation-flipped' });
                  // `landscape` is still the value from before the click, so its negation is the
                  // new orientation. It is stored as the text "true" or "false".
                  store('labelLandscape', String(!landscape));
                }}
              >
                ↔ {landscape ? 'Landscape' : 'Portrait'}
              </Button>
            </div>
          </Card>

          <Card padding={16}>
            <div className={styles.heading}>Label Content</div>
            {switches.map((s) => (
              <div key={s.show} className={styles.switchRow}>
                <Toggle
                  size="sm"
                  checked={options[s.show] === true}
                  onChange={(v) => setOption(s.show, v)}
                  label={s.label}
                />
                {options[s.show] === true && (
                  <span className={styles.stepper}>
                    <button
                      type="button"
                      aria-label={`Smaller ${s.label}`}
                      onClick={() => setOption(s.size, stepperNext(options, s.size, -1))}
                    >
                      −
                    </button>
                    <span>{stepperShown(options, s.size)}px</span>
                    <button
                      type="button"
                      aria-label={`Larger ${s.label}`}
                      onClick={() => setOption(s.size, stepperNext(options, s.size, 1))}
                    >
                      +
                    </button>
                  </span>
                )}
              </div>
            ))}
            <div className={styles.thickness}>
              <span>Bar thickness</span>
              {(['thin', 'normal', 'thick'] as BarThickness[]).map((t) => (
                <Button
                  key={t}
                  size="sm"
                  variant={options.barThickness === t ? 'primary' : 'secondary'}
                  aria-pressed={options.barThickness === t}
                  onClick={() => setOption('barThickness', t)}
                >
                  {t}
                </Button>
              ))}
            </div>
          </Card>

          <Card padding={16}>
            {queue.length === 0 ? (
              <div className={styles.muted}>Click products to add labels</div>
            ) : (
              <ul className={styles.queue}>
                {queue.map((item) => (
                  <li key={item.product.id} className={styles.queueLine} data-testid="queue-line">
                    <LabelPreview
                      product={item.product}
                      options={options}
                      width={width}
                      height={height}
                      shopName={shopName}
                    />
                    <span className={styles.queueName}>{item.product.name}</span>
                    <span className={styles.copies}>
                      <button
                        type="button"
                        aria-label={`Fewer ${item.product.name}`}
                        onClick={() => {
                          // The last copy takes the line and this button with it; the keyboard goes back to the search.
                          if (item.copies <= 1) filtersRef.current?.querySelector('input')?.focus();
                          // With 2 copies the first click leaves 1 and the focus stays on this
                          // button. The second click removes the line, which is why the focus is
                          // moved before this dispatch, while the button still exists.
                          dispatch({ type: 'copies-changed', productId: item.product.id, delta: -1 });
                        }}
                      >
                        −
                      </button>
                      <span>{item.copies}</span>
                      <button
                        type="button"
                        aria-label={`More ${item.product.name}`}
                        onClick={() =>
                          dispatch({ type: 'copies-changed', productId: item.product.id, delta: 1 })
                        }
                      >
                        +
                      </button>
                      <span className={styles.muted}>labels</span>
                    </span>
                  </li>
                ))}
              </ul>
            )}
            {queue.length > 0 && (
              <Button
                icon={icons.printer}
                disabled={printing}
                onClick={() => void printLabels()}
                style={{ width: '100%', marginTop: 12 }}
              >
                {printButtonText}
              </Button>
            )}
          </Card>
        </div>
      </div>
    </PageContainer>
  );
}
