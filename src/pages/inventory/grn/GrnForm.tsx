/*
 * Renders the goods received note form as a modal, plus a second modal that previews rows read
 * from a spreadsheet before they join the note. Lines, the entry fields, discount and VAT text and
 * the imported rows live in a reducer, the supplier, invoice number and notes live in session
 * drafts, and the supplier, product and category lists belong to the parent and are handed back
 * through callbacks. Totals are derived from the reducer state on render, and the same figures are
 * shown and stored. Saving runs in a fixed order: check the lines, store the document, receive it
 * if asked, then clear the drafts and report the stored id.
 */
import { useEffect, useMemo, useReducer, useRef, type ChangeEvent } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { readSpreadsheetTable } from '../../../core/exports/spreadsheet';
import {
  Alert,
  Badge,
  Button,
  IconButton,
  Modal,
  Select,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
  useFormFields,
} from '../../../kit';
import {
  countSupplierDocuments,
  createProductForGrn,
  quickAddCategory,
  quickAddSupplier,
  type NamedRow,
  type ShopHeader,
} from '../purchasing/data';
import {
  newDocumentId,
  receiveDocument,
  savePurchaseDocument,
  NUMBER_FAILED,
  RECEIVE_FAILED,
} from '../../../model/purchasing';
import { icons } from '../../../kit/icons';
import styles from '../purchasing/purchasing.module.css';
import {
  changedLines,
  formatRs,
  grnProblem,
  grnTotals,
  importErrorsNote,
  litres,
  mapImportRows,
  parseLeadingInt,
  parseNumberText,
  suggestInvoiceNumber,
  type GrnDocument,
  type GrnFormLine,
  type GrnProduct,
} from '../purchasing/rules';
import { useSessionDraft } from '../purchasing/useSessionDraft';
import { LineEditor } from '../purchasing/LineEditor';
import { LineEntryRow } from '../purchasing/LineEntryRow';
import { useLineEntry } from '../purchasing/useLineEntry';
import { grnFormReducer, grnKind, initialGrnFormState } from './grnFormState';

/**
 * The parent owns the lists and the cost setting. The form never alters them in place; it passes a
 * complete replacement to the matching callback and sees the result when new props arrive.
 */
export interface GrnFormProps {
  client: BackendClient;
  shopId: string;
  open: boolean;
  onClose: () => void;
  /** The pending document being edited with its loaded lines; null for a new one. */
  editing: { doc: GrnDocument; lines: GrnFormLine[] } | null;
  suppliers: NamedRow[];
  products: GrnProduct[];
  categories: NamedRow[];
  shop: ShopHeader;
  /**
   * Held by the parent, shown as a checkbox only while some line counts as changed, and passed on
   * to the receipt step. Saving as pending does not use it.
   */
  updateCost: boolean;
  onUpdateCostChange: (value: boolean) => void;
  /**
   * Receives the whole sorted list with the new row in it, not just the added row, so the parent
   * can store the argument as it is. The product and category callbacks work the same way.
   */
  onSuppliersChange: (rows: NamedRow[]) => void;
  onProductsChange: (rows: GrnProduct[]) => void;
  onCategoriesChange: (rows: NamedRow[]) => void;
  /** The stored document's id, so the page reads that one document alone. */
  onSaved: (documentId: string) => void;
  /**
   * Replaces the browser dialog for messages to the user. When it is left out, the form falls back
   * to window.alert.
   */
  alert?: (message: string) => void;
}

/**
 * Copies before sorting because Array.sort reorders in place, and the arrays passed in here start
 * from the parent's props. The type parameter keeps the full row type, so products stay products
 * and named rows stay named rows.
 */
const byName = <T extends { name: string }>(rows: T[]): T[] =>
  [...rows].sort((a, b) => a.name.localeCompare(b.name));

/**
 * First line of the message for a failed import; chooseFile puts the reader's own reason, when
 * there is one, on a second line below it.
 */
export const IMPORT_READ_FAILED = 'Could not read file. Use a valid .xlsx or .csv file.';

/** The entry form of a goods received note; mounted afresh each time it opens. */
export function GrnForm(props: GrnFormProps) {
  const { client, shopId, editing, products, suppliers, categories, shop } = props;
  // The window prefix matters: this constant hides the global alert inside the component, so a
  // bare alert call in the fallback would call itself without end.
  const alert = props.alert ?? ((message: string) => window.alert(message));
  // The three header fields are kept outside the reducer, under keys that contain the shop id, so
  // the header text of one shop is not picked up by the form of another.
  const supplier = useSessionDraft(`grn_supplier_${shopId}`);
  const invoice = useSessionDraft(`grn_invoice_${shopId}`);
  const notes = useSessionDraft(`grn_notes_${shopId}`);
  // The new id is chosen once per opening: a save retried after a lost reply names the same new document.
  const [state, dispatch] = useReducer(grnFormReducer, { editing, shop, newId: '' }, (opening) =>
    initialGrnFormState({ ...opening, newId: newDocumentId() }),
  );
  // After a first successful store these values come from the reducer and not from the editing
  // prop, so the code below tests editId, not editing, to tell an existing document from a new
  // one.
  const { editId, lines, entry, discountText, vatText, vatApplied, busy, mode, newProduct } = state;
  const { supplierRow, categoryRow, importRows } = state;
  // One hook supplies the props for both the entry row and the line editor. The new-product mode
  // also sends its quantity through it, so entry.qtyText is the single quantity field behind both
  // modes.
  const lineEntry = useLineEntry({ kind: grnKind, entry, products, dispatch, alert });
  const productField = useFormFields(newProduct, (update) =>
    dispatch({ type: 'new-product-changed', update }),
  );
  // Points at the hidden file input, which the import button opens by calling click on it.
  const fileRef = useRef<HTMLInputElement>(null);

  // Opening sets the header drafts: a new note starts empty, an edit from the document.
  const initialised = useRef(false);
  // The ref makes this run once per mount. The drafts are dependencies, so without the guard a
  // change in one of them could run the effect again and put the document's values, or empty
  // fields, over what the user has just typed.
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    if (editing) {
      // A document without a supplier carries null, while the select uses an empty string for its
      // "No supplier" option, so null is turned into that. The save step turns the empty string
      // back into null.
      supplier.set(editing.doc.supplier_id ?? '');
      invoice.set(editing.doc.invoice_number);
      notes.set(editing.doc.notes);
    } else {
      // Drafts are cleared after a successful save but not on cancel, so text from an abandoned
      // note could still be there and must go before a new one starts.
      supplier.clear();
      invoice.clear();
      notes.clear();
    }
  }, [editing, supplier, invoice, notes]);

  // VAT is passed as a switch and a text separately, so the typed percentage can stay in its field
  // while the switch is off. The result feeds both the table footer and the stored record, which
  // keeps the two equal.
  const totals = useMemo(
    () => grnTotals(lines, discountText, vatApplied, vatText),
    [lines, discountText, vatApplied, vatText],
  );
  // Only the number of changed lines is needed here: it decides whether the cost checkbox appears
  // and is quoted in its label.
  const changed = changedLines(lines).length;
  // Undefined until a product is picked. The litres preview needs this product, a non-zero
  // ml_volume and some quantity text, and stays hidden if one of them is missing.
  const chosen = products.find((p) => p.id === entry.productId);

  // The invoice number as it stands now and the last one suggested: a number the person typed is theirs, and
  // choosing a supplier only fills an empty field or replaces its own earlier suggestion.
  const invoiceNow = useRef(invoice.value);
  // Refreshed on each render so that chooseSupplier, which waits for the backend, reads the text
  // as it stands after the wait and not the value captured when it was called.
  invoiceNow.current = invoice.value;
  // Kept in a ref because it is only compared, never drawn, so changing it needs no render. It
  // starts empty, which means no suggestion has been made yet.
  const suggested = useRef('');

  // The list parameter exists for addSupplier: the suppliers prop seen by this call does not yet
  // hold a row added a moment ago, so the caller passes the new list for the name lookup.
  async function chooseSupplier(id: string, list: NamedRow[] = suppliers) {
    supplier.set(id);
    // The supplier is set in every case, but the number is left alone when the choice was cleared
    // or when an existing document is edited, since that document already has its own number
    // field.
    if (!id || editId) return;
    const count = await countSupplierDocuments(client, shopId, id);
    const current = invoiceNow.current.trim();
    // Suppose the last suggestion was "A-3". If the field still reads "A-3" or is blank, the new
    // supplier's suggestion replaces it; if the user has changed it to "A-37", the function stops
    // here and that text stays.
    if (current !== '' && current !== suggested.current) return;
    const next = suggestInvoiceNumber(list.find((s) => s.id === id)?.name, count);
    // Remembered together with the field, so the next choice of supplier can recognise this text
    // as a suggestion it may replace.
    suggested.current = next;
    invoice.set(next);
  }

  async function addSupplier() {
    // Checked again here because the Enter key calls this function directly and does not pass
    // through the button's disabled state.
    if (!supplierRow.name.trim()) return;
    dispatch({ type: 'quick-add-started', row: 'supplier' });
    const result = await quickAddSupplier(client, shopId, supplierRow.name);
    if (result?.ok) {
      const list = byName([...suppliers, result.value]);
      props.onSuppliersChange(list);
      // Selecting through chooseSupplier, not by setting the draft alone, gives a newly added
      // supplier the same invoice suggestion as one picked from the list. Waiting for it keeps the
      // quick-add row busy until that is done.
      await chooseSupplier(result.value.id, list);
    }
    dispatch({ type: 'quick-add-closed', row: 'supplier' });
  }

  async function addCategory() {
    if (!categoryRow.name.trim()) return;
    dispatch({ type: 'quick-add-started', row: 'category' });
    const result = await quickAddCategory(client, shopId, categoryRow.name);
    if (result?.ok) {
      props.onCategoriesChange(byName([...categories, result.value]));
      // Passes the id separately from the list so the reducer can act on the new category; the
      // parent's list and the form's own state are updated by two different calls.
      dispatch({ type: 'category-added', id: result.value.id });
    }
    dispatch({ type: 'quick-add-closed', row: 'category' });
  }

  async function createProduct() {
    if (!newProduct.name.trim() || !entry.qtyText) return;
    const cost = parseNumberText(newProduct.cost);
    const price = parseNumberText(newProduct.price);
    // Text that gives no number falls to 0 through the || 0, and Math.max then lifts it to 1. So
    // "abc" and "0" both become a quantity of 1, while "12" stays 12. The guard above only stops
    // an empty field.
    const qty = Math.max(1, parseLeadingInt(entry.qtyText) || 0);
    // Runs the same check as saving, on a single made-up line, before the backend is called. This
    // way no product is created for a line that would be refused; discount and VAT are left out
    // because they concern the whole note.
    const problem = grnProblem([{ qty, cost, price }]);
    if (problem) {
      alert(problem);
      return;
    }
    const result = await createProductForGrn(client, shopId, {
      name: newProduct.name,
      categoryId: newProduct.categoryId,
      cost,
      price,
    });
    if (!result.ok) {
      alert(result.error);
      return;
    }
    // The form holds only the category id, so the name is looked up in the list and attached to
    // the product; it is an empty string when no category was chosen.
    const category = categories.find((c) => c.id === newProduct.categoryId)?.name ?? '';
    const product = { ...result.value, category };
    props.onProductsChange(byName([...products, product]));
    // The product itself goes with the action because the products prop in this render does not
    // contain it yet. The quantity sent is the adjusted number, not the typed text.
    dispatch({ type: 'product-created', product, qty });
  }

  async function chooseFile(event: ChangeEvent<HTMLInputElement>) {
    // Take the file before clearing the input, since clearing empties its file list. Clearing is
    // needed because browsers fire no change event when the same file is picked twice, so a
    // corrected spreadsheet under the same name could not be imported again.
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    try {
      // Reading and mapping share one try block, so a failure in either shows the alert and
      // dispatches nothing, leaving the note's lines and earlier import state as they were. Rows
      // are only previewed at this stage; they join the note when the user confirms.
      dispatch({ type: 'import-read', rows: mapImportRows(await readSpreadsheetTable(file), products) });
    } catch (error) {
      // The reader's own reason (an older .xls, a quote never closed) tells the user what to change.
      const reason = error instanceof Error && error.message ? `\n${error.message}` : '';
      alert(`${IMPORT_READ_FAILED}${reason}`);
    }
  }

  async function save(receiveNow: boolean) {
    // The buttons are disabled under the same two conditions; repeating them here keeps the rule
    // with the function, whichever control calls it.
    if (lines.length === 0 || busy) return;
    // VAT text is checked only while VAT is applied. With the switch off an empty string is
    // passed, so a bad value left in the disabled field does not block the save.
    const problem = grnProblem(lines, discountText, vatApplied ? vatText : '');
    if (problem) {
      alert(problem);
      return;
    }
    // Marks the form busy before the first wait, which disables both save buttons. Each way out
    // after this point has to dispatch save-ended, or the buttons would stay disabled.
    dispatch({ type: 'save-started' });
    const saved = await savePurchaseDocument(
      client,
      shopId,
      editId,
      {
        supplier_id: supplier.value || null,
        invoice_number: invoice.value.trim() || null,
        notes: notes.value || null,
        subtotal: totals.subtotal,
        discount_pct: totals.discountPct,
        discount_amount: totals.discountAmount,
        tax_pct: totals.taxPct,
        tax_amount: totals.taxAmount,
        total: totals.total,
      },
      lines,
      { withGrnFields: true, newId: state.newId },
    );
    // On a refused save the drafts and lines are kept, so the user can correct the note and try
    // again with the same new id.
    if (!saved.ok) {
      dispatch({ type: 'save-ended' });
      alert(saved.error || NUMBER_FAILED);
      return;
    }
    // Must come before the receipt is tried. The document exists from here on even if receiving
    // fails, so the reducer is told its stored id first, along with a fresh id that is not shared
    // with the document just stored.
    dispatch({ type: 'stored', id: saved.value.id, newId: newDocumentId() });
    // Receiving is a second backend call on the stored document. If it fails, the function returns
    // with the modal and drafts untouched, and the user sees the reason while the saved document
    // remains.
    if (receiveNow) {
      const received = await receiveDocument(client, shopId, saved.value.id, props.updateCost);
      if (!received.ok) {
        dispatch({ type: 'save-ended' });
        alert(received.error || RECEIVE_FAILED);
        return;
      }
    }
    dispatch({ type: 'save-ended' });
    // Drafts are cleared only after every requested step has succeeded. The parent is told last,
    // when the form has nothing left to do.
    supplier.clear();
    invoice.clear();
    notes.clear();
    props.onSaved(saved.value.id);
  }

  // With importRows null, meaning no import is open, the optional chain yields undefined and each
  // count becomes 0. A file with five matching rows, two unknown products and one faulty row gives
  // 5, 2 and 1, and only the 5 are offered for adding.
  const matched = importRows?.filter((r) => r.status === 'matched').length ?? 0;
  const unmatched = importRows?.filter((r) => r.status === 'unmatched').length ?? 0;
  const importErrors = importRows?.filter((r) => r.status === 'error').length ?? 0;
  // Null when no import is open. The note about faulty rows is built from the rows themselves and
  // shown above the warning about unmatched ones.
  const importNote = importRows ? importErrorsNote(importRows) : null;

  return (
    <>
      <Modal
        open={props.open}
        onClose={props.onClose}
        title={editId ? 'Edit GRN' : 'New Stock Receiving (GRN)'}
        width="672px"
        icon={icons.truck}
      >
        <div className={styles.form}>
          <div className={styles.grid2}>
            <div className={styles.inline}>
              <Select
                label="Supplier"
                value={supplier.value}
                onChange={(e) => void chooseSupplier(e.target.value)}
              >
                <option value="">No supplier</option>
                {suppliers.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.name}
                  </option>
                ))}
              </Select>
              <IconButton
                aria-label="Add new supplier"
                tooltip="Add new supplier"
                onClick={() => dispatch({ type: 'quick-add-toggled', row: 'supplier' })}
              >
                +
              </IconButton>
            </div>
            <TextInput
              label="Supplier Invoice #"
              placeholder="INV-12345"
              value={invoice.value}
              onChange={(e) => invoice.set(e.target.value)}
            />
          </div>
          {supplierRow.open && (
            <div className={styles.inline}>
              <TextInput
                autoFocus
                placeholder="Supplier name"
                aria-label="Supplier name"
                value={supplierRow.name}
                onChange={(e) => dispatch({ type: 'quick-add-typed', row: 'supplier', name: e.target.value })}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void addSupplier();
                  if (e.key === 'Escape') {
                    // Stops the key press from reaching handlers further up the tree, so Escape
                    // closes this small row and is not also taken as a wish to close the form
                    // around it.
                    e.stopPropagation();
                    dispatch({ type: 'quick-add-closed', row: 'supplier' });
                  }
                }}
              />
              <Button
                size="sm"
                disabled={supplierRow.busy || !supplierRow.name.trim()}
                onClick={() => void addSupplier()}
              >
                {supplierRow.busy ? '...' : 'Add'}
              </Button>
            </div>
          )}
          <TextInput
            label="Notes"
            placeholder="optional"
            value={notes.value}
            onChange={(e) => notes.set(e.target.value)}
          />

          <div className={styles.entry}>
            <div className={styles.actions}>
              <Button
                size="sm"
                variant={mode === 'existing' ? 'primary' : 'secondary'}
                onClick={() => dispatch({ type: 'mode-chosen', mode: 'existing' })}
              >
                Select existing
              </Button>
              <Button
                size="sm"
                variant={mode === 'new' ? 'primary' : 'secondary'}
                onClick={() => dispatch({ type: 'mode-chosen', mode: 'new' })}
              >
                + New product
              </Button>
              <Button
                size="sm"
                variant="ghost"
                icon={icons.download}
                onClick={() => fileRef.current?.click()}
              >
                Import from Excel
              </Button>
              <input
                ref={fileRef}
                type="file"
                accept=".xlsx,.csv"
                className={styles.hidden}
                data-testid="grn-import-file"
                onChange={(e) => void chooseFile(e)}
              />
            </div>
            {mode === 'existing' ? (
              <>
                <LineEntryRow kind="grn" {...lineEntry.row} />
                {chosen?.ml_volume && entry.qtyText ? (
                  <div className={styles.muted}>
                    {parseLeadingInt(entry.qtyText) || 0} × {chosen.ml_volume}ml ={' '}
                    <strong>{litres(parseLeadingInt(entry.qtyText) || 0, chosen.ml_volume)} L</strong>{' '}
                    received
                  </div>
                ) : null}
              </>
            ) : (
              <>
                <div className={styles.grid2}>
                  <TextInput
                    label="Product name *"
                    placeholder="e.g. Harbour Gin 750ml"
                    {...productField.text('name')}
                  />
                  <div className={styles.inline}>
                    <Select label="Category" {...productField.select('categoryId')}>
                      <option value="">No category</option>
                      {categories.map((c) => (
                        <option key={c.id} value={c.id}>
                          {c.name}
                        </option>
                      ))}
                    </Select>
                    <IconButton
                      aria-label="Add category"
                      tooltip="Add category"
                      onClick={() => dispatch({ type: 'quick-add-toggled', row: 'category' })}
                    >
                      +
                    </IconButton>
                  </div>
                </div>
                {categoryRow.open && (
                  <div className={styles.inline}>
                    <TextInput
                      autoFocus
                      placeholder="Category name"
                      aria-label="Category name"
                      value={categoryRow.name}
                      onChange={(e) =>
                        dispatch({ type: 'quick-add-typed', row: 'category', name: e.target.value })
                      }
                      onKeyDown={(e) => {
                        // Does the same as the Add button, and addCategory itself ignores a blank
                        // name.
                        if (e.key === 'Enter') void addCategory();
                        if (e.key === 'Escape') {
                          // Needed for the same reason as in the supplier row: Escape here should
                          // dismiss the category field alone, without the event travelling on to
                          // the enclosing modal.
                          e.stopPropagation();
                          dispatch({ type: 'quick-add-closed', row: 'category' });
                        }
                      }}
                    />
                    <Button
                      size="sm"
                      disabled={categoryRow.busy || !categoryRow.name.trim()}
                      onClick={() => void addCategory()}
                    >
                      {categoryRow.busy ? '…' : 'Add'}
                    </Button>
                  </div>
                )}
                <div className={styles.grid2}>
                  <TextInput
                    label="Qty *"
                    placeholder="0"
                    value={entry.qtyText}
                    onChange={(e) => lineEntry.row.onType('qtyText', e.target.value)}
                  />
                  <TextInput label="Unit cost" placeholder="0" {...productField.text('cost')} />
                  <TextInput label="Sell price" placeholder="0" {...productField.text('price')} />
                </div>
                <Button
                  disabled={!newProduct.name.trim() || !entry.qtyText}
                  onClick={() => void createProduct()}
                >
                  Create product & add to GRN
                </Button>
              </>
            )}
          </div>

          {lines.length > 0 && (
            <>
              <LineEditor
                lines={lines}
                withPrice
                {...lineEntry.editor}
                footer={
                  <>
                    <tr>
                      <TableCell colSpan={4}>Subtotal</TableCell>
                      <TableCell right className={styles.nowrap}>
                        {formatRs(totals.subtotal)}
                      </TableCell>
                      <TableCell />
                    </tr>
                    {totals.discountPct > 0 && (
                      <tr>
                        <TableCell colSpan={4}>Discount ({totals.discountPct}%)</TableCell>
                        <TableCell right className={styles.nowrap}>
                          −{formatRs(totals.discountAmount)}
                        </TableCell>
                        <TableCell />
                      </tr>
                    )}
                    {totals.taxPct > 0 && (
                      <tr>
                        <TableCell colSpan={4}>VAT ({totals.taxPct}%)</TableCell>
                        <TableCell right className={styles.nowrap}>
                          {formatRs(totals.taxAmount)}
                        </TableCell>
                        <TableCell />
                      </tr>
                    )}
                    <tr>
                      <TableCell colSpan={4}>Grand Total</TableCell>
                      <TableCell right className={styles.nowrap}>
                        {formatRs(totals.total)}
                      </TableCell>
                      <TableCell />
                    </tr>
                  </>
                }
              />
              <div className={styles.grid2}>
                <div>
                  <TextInput
                    label="Discount %"
                    type="number"
                    min={0}
                    max={100}
                    step={0.5}
                    placeholder="0"
                    value={discountText}
                    onChange={(e) => dispatch({ type: 'discount-typed', value: e.target.value })}
                  />
                  {totals.discountAmount > 0 && (
                    <div className={styles.muted}>−{formatRs(totals.discountAmount)}</div>
                  )}
                </div>
                <div>
                  <label className={styles.check}>
                    <input
                      type="checkbox"
                      checked={vatApplied}
                      onChange={(e) => dispatch({ type: 'vat-switched', applied: e.target.checked })}
                    />
                    Apply VAT
                  </label>
                  <TextInput
                    label="VAT / Tax %"
                    type="number"
                    min={0}
                    max={100}
                    step={0.5}
                    placeholder="0"
                    disabled={!vatApplied}
                    value={vatText}
                    onChange={(e) => dispatch({ type: 'vat-typed', value: e.target.value })}
                  />
                  {totals.taxAmount > 0 && <div className={styles.muted}>+{formatRs(totals.taxAmount)}</div>}
                </div>
              </div>
            </>
          )}
          {changed > 0 && (
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={props.updateCost}
                onChange={(e) => props.onUpdateCostChange(e.target.checked)}
              />
              Auto-update product cost prices on receipt ({changed} changed)
            </label>
          )}
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={props.onClose}>
              Cancel
            </Button>
            <Button
              variant="secondary"
              icon={icons.save}
              loading={busy}
              disabled={busy || lines.length === 0}
              onClick={() => void save(false)}
            >
              Save as Pending
            </Button>
            <Button
              variant="success"
              icon={icons.check}
              loading={busy}
              disabled={busy || lines.length === 0}
              onClick={() => void save(true)}
            >
              Receive Now
            </Button>
          </div>
        </div>
      </Modal>
      <Modal
        open={importRows !== null}
        onClose={() => dispatch({ type: 'import-closed' })}
        title="Import GRN Items from Excel"
        width="760px"
      >
        <div className={styles.form}>
          <div className={styles.muted}>
            Expected columns: <strong>Name</strong> or <strong>Barcode</strong>, Qty, Cost, Selling Price.
            Matched items will be added to the GRN.
          </div>
          <div className={styles.scroll}>
            <Table>
              <thead>
                <tr>
                  {['Status', 'Name / Barcode', 'Qty', 'Cost', 'Sell Price', 'Matched To'].map((h) => (
                    <TableHeaderCell key={h}>{h}</TableHeaderCell>
                  ))}
                </tr>
              </thead>
              <tbody>
                {(importRows ?? []).map((row, i) => (
                  <tr
                    key={i}
                    className={row.status === 'matched' ? undefined : styles.dim}
                    title={row.problems.join(', ') || undefined}
                  >
                    <TableCell>
                      <Badge variant={row.status === 'matched' ? 'success' : 'danger'}>
                        {row.status === 'matched' ? 'Match' : row.status === 'error' ? 'Error' : 'No match'}
                      </Badge>
                    </TableCell>
                    <TableCell>{row.name || row.barcode || '—'}</TableCell>
                    <TableCell>{row.qtyText}</TableCell>
                    <TableCell>{row.costText}</TableCell>
                    <TableCell>{row.priceText}</TableCell>
                    <TableCell>{row.productName ?? '—'}</TableCell>
                  </tr>
                ))}
              </tbody>
            </Table>
          </div>
          {importNote && <Alert variant="warning">{importNote}</Alert>}
          {unmatched > 0 && (
            <Alert variant="warning">
              {unmatched} {unmatched === 1 ? 'row matches' : 'rows match'} no product and will not be added.
            </Alert>
          )}
          <div className={styles.buttons}>
            <span className={styles.muted}>
              {matched} matched · {unmatched} unmatched (skipped)
              {importErrors > 0 && ` · ${importErrors} ${importErrors === 1 ? 'error' : 'errors'} (skipped)`}
            </span>
            <Button variant="secondary" onClick={() => dispatch({ type: 'import-closed' })}>
              Cancel
            </Button>
            <Button disabled={matched === 0} onClick={() => dispatch({ type: 'import-added', products })}>
              {`Add ${matched} Items to GRN`}
            </Button>
          </div>
        </div>
      </Modal>
    </>
  );
}
