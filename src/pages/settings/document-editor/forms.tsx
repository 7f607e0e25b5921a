// The three forms of the editor, one per document; every control writes one field of the working copy.
import {
  SUPPORT_PHONE,
  invoiceColorPresets,
  whatsappTemplatePresets,
  type InvoiceColors,
  type InvoiceConfig,
  type ThermalConfig,
  type WhatsappConfig,
} from '../../../documents/documentConfig';
import { whatsappPlaceholders } from '../../../documents/whatsappMessage';
import { Icon } from '../../../kit/icons';
import {
  EditorColorField,
  EditorNumberField,
  EditorSection,
  EditorSelectField,
  EditorTextArea,
  EditorTextField,
  EditorToggleField,
  alignOptions,
} from './controls';
import { InvoiceStylePicker, ThermalStylePicker } from './pickers';
import { moveSection, thermalSectionLabels } from '../../../documents/editor/rules';
import styles from './DocumentEditor.module.css';

// The record's own fields, without the open index that carries unknown stored keys along.
type Known<T> = { [K in keyof T as string extends K ? never : K]: T[K] };
/**
 * Maps each known key to itself when its value type fits V and to never otherwise, then indexes
 * the result to get a union of the fitting names. Known has to strip the string index first: with
 * it, keyof widens to string and single field names can no longer be told apart.
 */
type KeysOf<T, V> = { [K in keyof Known<T>]: Known<T>[K] extends V ? K : never }[keyof Known<T>];
/**
 * These three unions let the compiler reject a control bound to the wrong kind of field, such as a
 * toggle on a label. Array and object fields, like sectionOrder and colors, fit none of them,
 * which is why the forms write those through onChange directly.
 */
type BooleanKeys<T> = KeysOf<T, boolean>;
type NumberKeys<T> = KeysOf<T, number>;
/**
 * A field typed as a union of string literals also extends string, so it counts as text and can be
 * bound to a select.
 */
type TextKeys<T> = KeysOf<T, string>;

/**
 * Builds control factories tied to one config and one onChange, so a form line needs just a label
 * and a key. They are plain functions to be called, as in f.toggle(...), not components to be
 * rendered: they are created anew on each render, and as component types they would make React
 * remount the inputs and drop focus while typing. The elements they return use the stable Editor
 * components instead.
 */
function binders<T extends object>(config: T, onChange: (patch: Partial<T>) => void) {
  // Sends a patch holding one key, for example { showLogo: false }, so the receiver has to merge
  // it into the config rather than replace the config with it. The cast is needed because a
  // computed key loses its link to T. Since value is unknown here, type checking rests on the key
  // unions of the factories below.
  const patch = (key: keyof T, value: unknown) => onChange({ [key]: value } as Partial<T>);
  return {
    // A field missing from the config reads as off, and the first click writes true.
    toggle: (label: string, key: BooleanKeys<T>) => (
      <EditorToggleField label={label} value={config[key] === true} onChange={(v) => patch(key, v)} />
    ),
    // Number() accepts a stored numeric string, so '12' is shown as 12. A missing field gives NaN,
    // which EditorNumberField then displays as 0; nothing is written back until the user edits.
    number: (label: string, key: NumberKeys<T>, min: number, max: number) => (
      <EditorNumberField
        label={label}
        value={Number(config[key])}
        min={min}
        max={max}
        onChange={(v) => patch(key, v)}
      />
    ),
    // The ?? '' must come before String(), or a missing field would appear as the word
    // 'undefined'. With it the input is empty and the placeholder is visible; the placeholder
    // itself is not written to the config.
    text: (label: string, key: TextKeys<T>, placeholder?: string) => (
      <EditorTextField
        label={label}
        value={String(config[key] ?? '')}
        placeholder={placeholder}
        onChange={(v) => patch(key, v)}
      />
    ),
    // Same coercion and key rule as text, for values that run over several lines; rows sets the
    // height of the box and does not limit the text.
    area: (label: string, key: TextKeys<T>, rows: number) => (
      <EditorTextArea
        label={label}
        value={String(config[key] ?? '')}
        rows={rows}
        onChange={(v) => patch(key, v)}
      />
    ),
    // Without an options argument the field offers left, center and right, as 'logoAlign' does;
    // 'paperWidth' passes its own list. Option values are plain strings, so the compiler does not
    // compare them with the field's own type: a misspelt value in a list would compile and be
    // stored.
    select: (label: string, key: TextKeys<T>, options = alignOptions) => (
      <EditorSelectField
        label={label}
        value={String(config[key] ?? '')}
        options={options}
        onChange={(v) => patch(key, v)}
      />
    ),
  };
}

/**
 * Holds no state of its own: every control reads from config and reports a patch, and the form
 * shows the change once the parent passes a new config down. Style and section order are written
 * directly through onChange, the other fields through the binders.
 */
export function ThermalForm({
  config,
  onChange,
}: {
  config: ThermalConfig;
  onChange: (patch: Partial<ThermalConfig>) => void;
}) {
  const f = binders(config, onChange);
  // The row numbers, the disabled checks and both move buttons work from this one array. With
  // three sections, the row at index 0 reads 'Position 1' and cannot move up, and the row at index
  // 2 cannot move down. A move patches the whole array that moveSection returns, not a single
  // position. The section id is the React key, so an id must not occur twice in the order.
  const order = config.sectionOrder;
  return (
    <>
      <EditorSection title="Thermal Style" description="Visual style applied to the printed receipt.">
        <ThermalStylePicker value={String(config.style)} onPick={(style) => onChange({ style })} />
      </EditorSection>
      <EditorSection title="Layout" description="Paper width, font size, and section order.">
        {f.select('Paper Width', 'paperWidth', [
          { value: '58mm', label: '58mm' },
          { value: '80mm', label: '80mm' },
        ])}
        {f.number('Base Font Size', 'baseFontSize', 9, 18)}
        <span className={styles.groupLabel}>Section Order</span>
        {order.map((id, index) => (
          <div key={id} className={styles.orderRow}>
            <span className={styles.orderLabel}>
              {thermalSectionLabels[id]}
              <span className={styles.orderPosition}>Position {index + 1}</span>
            </span>
            <span className={styles.orderButtons}>
              <button
                type="button"
                className={styles.chip}
                aria-label={`Move ${thermalSectionLabels[id]} up`}
                disabled={index === 0}
                onClick={() => onChange({ sectionOrder: moveSection(order, id, -1) })}
              >
                <Icon name="chevron-up" size={14} />
              </button>
              <button
                type="button"
                className={styles.chip}
                aria-label={`Move ${thermalSectionLabels[id]} down`}
                disabled={index === order.length - 1}
                onClick={() => onChange({ sectionOrder: moveSection(order, id, 1) })}
              >
                <Icon name="chevron-down" size={14} />
              </button>
            </span>
          </div>
        ))}
      </EditorSection>
      <EditorSection title="Branding" description="Logo, shop name, and contact lines." defaultOpen={false}>
        {f.toggle('Show Logo', 'showLogo')}
        {f.select('Logo Align', 'logoAlign')}
        {f.number('Logo Max Height (px)', 'logoMaxHeight', 24, 120)}
        {f.toggle('Show Shop Name', 'showShopName')}
        {f.toggle('Bold Shop Name', 'shopNameBold')}
        {f.number('Shop Name Size (px)', 'shopNameSize', 10, 30)}
        {f.select('Shop Name Align', 'shopNameAlign')}
        {f.number('Contact Font Size (px)', 'shopContactSize', 8, 16)}
        {f.select('Contact Align', 'shopContactAlign')}
        {f.toggle('Show Shop Phone', 'showShopPhone')}
        {f.toggle('Show Shop Address', 'showShopAddress')}
      </EditorSection>
      <EditorSection
        title="Document Info"
        description="Receipt number, date, time, and customer display."
        defaultOpen={false}
      >
        {f.toggle('Show Receipt Number', 'showReceiptNo')}
        {f.text('Receipt Label', 'receiptNoLabel')}
        {f.toggle('Show Date', 'showDate')}
        {f.toggle('Show Time', 'showTime')}
        {f.toggle('Show Customer', 'showCustomer')}
        {f.text('Customer Label', 'customerLabel')}
        {f.toggle('Show Staff', 'showStaff')}
      </EditorSection>
      <EditorSection
        title="Items"
        description="Column visibility and font size for the items table."
        defaultOpen={false}
      >
        {f.toggle('Show Column Headers', 'showColumnHeaders')}
        {f.toggle('Show Qty Column', 'showQtyColumn')}
        {f.toggle('Show Unit Price', 'showUnitPrice')}
        {f.toggle('Show Item Discount', 'showItemDiscount')}
        {f.number('Item Font Size (px)', 'itemFontSize', 9, 18)}
      </EditorSection>
      <EditorSection
        title="Totals"
        description="Subtotal, discount, tax, and loyalty rows."
        defaultOpen={false}
      >
        {f.toggle('Show Subtotal', 'showSubtotal')}
        {f.text('Subtotal Label', 'subtotalLabel')}
        {f.toggle('Show Discount', 'showDiscount')}
        {f.text('Discount Label', 'discountLabel')}
        {f.toggle('Show Tax', 'showTax')}
        {f.text('Tax Label', 'taxLabel')}
        {f.toggle('Show Points Redeemed', 'showPointsRedeemed')}
        {f.text('Total Label', 'totalLabel')}
        {f.number('Total Font Size (px)', 'totalFontSize', 10, 24)}
        {f.toggle('Show Payment Method', 'showPaymentMethod')}
        {f.toggle('Show Split Payment Details', 'showSplitDetails')}
        {f.toggle('Show Loyalty Earned', 'showLoyaltyEarned')}
        {f.toggle('Show Loyalty Balance', 'showLoyaltyBalance')}
      </EditorSection>
      <EditorSection title="Footer" description="Thank you text and footer content." defaultOpen={false}>
        {f.toggle('Show Thank You Text', 'showThankYou')}
        {f.text('Thank You Text', 'thankYouText')}
        {f.area('Footer Text', 'footerText', 3)}
        {f.number('Footer Font Size (px)', 'footerSize', 8, 16)}
        {f.select('Footer Align', 'footerAlign')}
      </EditorSection>
    </>
  );
}

/**
 * Pairs a label with the colour slot it edits; the array order is the order on screen. The keyof
 * type makes a misspelt slot a compile error, and the slot is also the React key, so list each one
 * once. A slot added to InvoiceColors gets no picker until it is added here.
 */
const customColours: [string, keyof InvoiceColors][] = [
  ['Primary (header, accents)', 'primary'],
  ['Accent', 'accent'],
  ['Header Text', 'headerText'],
  ['Table Header Background', 'tableHeaderBg'],
  ['Table Header Text', 'tableHeaderText'],
  ['Border Color', 'borderColor'],
  ['Body Text', 'bodyText'],
  ['Muted Text', 'mutedText'],
  ['Totals Row Background', 'totalRowBg'],
];

/**
 * Some fields depend on a flag: the due date, Bill To and Ship To labels, the header note and the
 * watermark text are rendered while their toggle is on. Switching a toggle off patches the flag
 * alone, so the hidden text stays in the config and is back when the toggle is turned on again.
 * The signature, terms and complaint texts stay editable whatever their toggles say.
 */
export function InvoiceForm({
  config,
  onChange,
  onPickStyle,
}: {
  config: InvoiceConfig;
  /**
   * Colours are nested, so a patch must carry the full colors object. A custom pick spreads the
   * current colours and overrides one slot; sending just the changed slot would lose the others in
   * a shallow merge. A preset click replaces all the colours with a copy, so the config does not
   * share an object with the preset list. The ring on a swatch compares the primary colour alone:
   * editing the accent after choosing a preset leaves its ring in place.
   */
  onChange: (patch: Partial<InvoiceConfig>) => void;
  /**
   * Style picks take this separate route instead of a style patch through onChange, which leaves
   * the parent to decide what a new style writes to the config.
   */
  onPickStyle: (style: string) => void;
}) {
  // Rebuilt on every render so that the controls read the current config and call the current
  // onChange.
  const f = binders(config, onChange);
  return (
    <>
      <EditorSection title="Template Style" description="Choose the overall layout of your A4 invoice.">
        <InvoiceStylePicker value={String(config.style)} onPick={onPickStyle} />
      </EditorSection>
      <EditorSection
        title="Color Scheme"
        description="Apply a preset or fine-tune individual colors."
        defaultOpen={false}
      >
        <span className={styles.groupLabel}>Presets</span>
        <div className={styles.swatches}>
          {invoiceColorPresets.map((preset) => (
            <button
              key={preset.id}
              type="button"
              title={preset.name}
              aria-label={preset.name}
              className={`${styles.swatch} ${preset.colors.primary === config.colors.primary ? styles.swatchRinged : ''}`}
              style={{ background: preset.colors.primary }}
              onClick={() => onChange({ colors: { ...preset.colors } })}
            />
          ))}
        </div>
        <span className={styles.groupLabel}>Custom Colors</span>
        {customColours.map(([label, slot]) => (
          <EditorColorField
            key={slot}
            label={label}
            value={config.colors[slot]}
            onChange={(value) => onChange({ colors: { ...config.colors, [slot]: value } })}
          />
        ))}
      </EditorSection>
      <EditorSection
        title="Shop Header"
        description="Logo, shop name, address, and header layout."
        defaultOpen={false}
      >
        {f.toggle('Show Logo', 'showLogo')}
        {f.number('Logo Max Height (px)', 'logoMaxHeight', 24, 140)}
        {f.select('Logo Align', 'logoAlign')}
        {f.toggle('Show Shop Name', 'showShopName')}
        {f.number('Shop Name Size (px)', 'shopNameSize', 14, 38)}
        {f.toggle('Show Shop Address', 'showShopAddress')}
        {f.toggle('Show Shop Phone', 'showShopPhone')}
        {f.select('Header Layout', 'headerLayout', [
          { value: 'split', label: 'Split' },
          { value: 'stacked', label: 'Stacked' },
        ])}
        {f.select('Meta Card Position', 'metaPosition', [
          { value: 'right', label: 'Right' },
          { value: 'left', label: 'Left' },
        ])}
        {f.select('Brand Align', 'brandAlign')}
        {f.select('Meta Align', 'metaAlign')}
      </EditorSection>
      <EditorSection
        title="Invoice Details"
        description="Title, number, date, payment, and customer fields."
        defaultOpen={false}
      >
        {f.text('Invoice Title', 'invoiceTitle', 'INVOICE')}
        {f.toggle('Show Invoice Number', 'showInvoiceNo')}
        {f.text('Invoice Number Label', 'invoiceNoLabel')}
        {f.toggle('Show Date', 'showDate')}
        {f.toggle('Show Due Date', 'showDueDate')}
        {config.showDueDate && f.text('Due Date Label', 'dueDateLabel')}
        {f.toggle('Show Customer', 'showCustomer')}
        {f.toggle('Show Payment Method', 'showPaymentMethod')}
        {f.toggle('Show Split Payment Detail', 'showSplitPayment')}
      </EditorSection>
      <EditorSection
        title="Billing Addresses"
        description="Optionally show Bill To and Ship To blocks."
        defaultOpen={false}
      >
        {f.toggle('Show Bill To', 'showBillTo')}
        {config.showBillTo && f.text('Bill To Label', 'billToLabel')}
        {f.toggle('Show Ship To', 'showShipTo')}
        {config.showShipTo && f.text('Ship To Label', 'shipToLabel')}
      </EditorSection>
      <EditorSection
        title="Items Table"
        description="Columns, font sizes, and row content."
        defaultOpen={false}
      >
        {f.toggle('Show Item Number (#)', 'showItemNo')}
        {f.toggle('Show Unit Price', 'showUnitPrice')}
        {f.toggle('Show Item Discount', 'showItemDiscount')}
        {f.number('Body Font Size (px)', 'bodyFontSize', 10, 18)}
        {f.number('Table Header Size (px)', 'tableHeaderSize', 9, 16)}
      </EditorSection>
      <EditorSection
        title="Totals & Summary"
        description="Which summary rows appear below the items table."
        defaultOpen={false}
      >
        {f.toggle('Show Subtotal', 'showSubtotal')}
        {f.toggle('Show Discount', 'showDiscount')}
        {f.toggle('Show Tax', 'showTax')}
      </EditorSection>
      <EditorSection
        title="Signature & Terms"
        description="Manage signature lines, warranty terms, and complaint messaging."
        defaultOpen={false}
      >
        {f.toggle('Enable Signatures', 'signatureEnabled')}
        {f.text('Left Label', 'signatureLeftLabel', 'Authorized Signature')}
        {f.text('Center Label', 'signatureCenterLabel', 'Prepared By')}
        {f.text('Right Label', 'signatureRightLabel', 'Customer Signature')}
        <hr className={styles.rule} />
        {f.toggle('Show Terms & Conditions Block', 'showTermsBlock')}
        {f.area('Terms Text', 'termsText', 6)}
        {f.toggle('Show "Agreed Conditions" Label', 'showAgreedLine')}
        {f.text('Agreed Label', 'agreedLabel', 'Agreed Conditions,')}
        <hr className={styles.rule} />
        {f.toggle('Show Complaint / Report Line', 'showComplaintLine')}
        {f.text('Complaint Line Text', 'complaintText', `Report Complaints - ${SUPPORT_PHONE}`)}
      </EditorSection>
      <EditorSection
        title="Header Note"
        description="An optional note or message shown above the items table."
        defaultOpen={false}
      >
        {f.toggle('Show Header Note', 'showHeaderNote')}
        {config.showHeaderNote && f.area('Header Note Text', 'headerNote', 3)}
      </EditorSection>
      <EditorSection
        title="Footer & Watermark"
        description="Footer text, print note, and background watermark."
        defaultOpen={false}
      >
        {f.area('Footer Text', 'footerText', 3)}
        {f.select('Footer Align', 'footerAlign')}
        {f.toggle('Show Print Note', 'showPrintNote')}
        {f.toggle('Show Watermark', 'showWatermark')}
        {config.showWatermark && f.text('Watermark Text', 'watermarkText', 'PAID')}
      </EditorSection>
      <EditorSection
        title="Page Settings"
        description="Margins and overall page font size."
        defaultOpen={false}
      >
        {f.number('Page Padding (mm)', 'pagePaddingMm', 8, 32)}
      </EditorSection>
    </>
  );
}

/**
 * Sets the order of the placeholder chips. A chip appears when its token is in this list and in
 * whatsappPlaceholders as well, so a new placeholder must be added in both places. Tokens include
 * their braces, because the chip's text is inserted exactly as written here.
 */
const placeholderOrder = [
  '{customer}',
  '{shop_name}',
  '{receipt_no}',
  '{date}',
  '{currency}',
  '{total}',
  '{payment}',
  '{items}',
];

/**
 * The text area, the presets and the placeholder chips all write the same template field. A preset
 * replaces the whole text, including anything typed before. A placeholder is added at the end, not
 * at the cursor: 'Total: ' followed by a click on {total} becomes 'Total: {total}'.
 */
export function WhatsappForm({
  config,
  onChange,
}: {
  config: WhatsappConfig;
  onChange: (patch: Partial<WhatsappConfig>) => void;
}) {
  // Guards the appending below as well as the text area: with an undefined template, a click on
  // {date} gives '{date}' and not 'undefined{date}'. A stored value that is not a string shows as
  // empty and is overwritten by the next edit.
  const template = typeof config.template === 'string' ? config.template : '';
  return (
    <EditorSection
      title="WhatsApp Message"
      description="Use placeholders to build the message sent after a sale."
    >
      <span className={styles.groupLabel}>Quick Presets</span>
      <div className={styles.chips}>
        {whatsappTemplatePresets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className={styles.chip}
            onClick={() => onChange({ template: preset.template })}
          >
            {preset.name}
          </button>
        ))}
      </div>
      <EditorTextArea
        label="Template"
        rows={14}
        value={template}
        onChange={(value) => onChange({ template: value })}
      />
      <span className={styles.groupLabel}>Available placeholders</span>
      <div className={styles.chips}>
        {placeholderOrder
          .filter((p) => (whatsappPlaceholders as readonly string[]).includes(p))
          .map((placeholder) => (
            <button
              key={placeholder}
              type="button"
              className={`${styles.chip} ${styles.mono}`}
              onClick={() => onChange({ template: template + placeholder })}
            >
              {placeholder}
            </button>
          ))}
      </div>
    </EditorSection>
  );
}
