/*
 * Renders the tax tab and turns its typed rates into the values the parent saves. Two drafts are
 * edited side by side: rates and switches for sales go through onTax, while the profile, the
 * labels and the excise switch go through onRegional. The combined rate and the sample bill are
 * worked out anew on each render from the text as typed. Saving checks both rates and calls onSave
 * with the tax values alone; the parent adds the regional draft itself.
 */
import { formatMoney } from '../../../core/dates/regional';
import { taxProfiles, type RegionalConfig, type TaxProfileId } from '../../../core/shop/shopSettings';
import { Button, Card, Select, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import { CardTitle, SettingsToggleRow } from './parts';
import { checkTaxRate, readRate, taxColumns, taxExample, type TaxColumns } from './rules';
import styles from './Settings.module.css';

/**
 * Both rates stay text while being edited, so an empty field is distinct from a typed 0 until the
 * save converts them.
 */
export interface TaxForm {
  taxEnabled: boolean;
  primaryRateText: string;
  secondaryRateText: string;
  showTaxBreakdown: boolean;
}

interface TaxTabProps {
  tax: TaxForm;
  onTax: FormUpdate<TaxForm>;
  regional: RegionalConfig;
  previewRegional: RegionalConfig;
  onRegional: (patch: Partial<RegionalConfig>) => void;
  saving: boolean;
  saved: boolean;
  onSave: (values: TaxColumns) => void;
}

/**
 * Object.keys returns plain strings, hence the cast. The order of the keys in taxProfiles is also
 * the order of the options in the select.
 */
const profileIds = Object.keys(taxProfiles) as TaxProfileId[];

/**
 * Lets the select's string reach chooseTaxProfile without a cast there. The array is widened to
 * string[] because includes would otherwise accept only a TaxProfileId.
 */
function isProfileId(value: string): value is TaxProfileId {
  return (profileIds as string[]).includes(value);
}

export function TaxTab({
  tax,
  onTax,
  regional,
  previewRegional,
  onRegional,
  saving,
  saved,
  onSave,
}: TaxTabProps) {
  const bind = useFormFields(tax, onTax);
  // Captions use the normalized labels, while the two label inputs below are bound to the raw
  // draft, so what is typed stays as typed.
  const primaryLabel = previewRegional.primaryTaxLabel;
  const secondaryLabel = previewRegional.secondaryTaxLabel;
  // Text without a readable rate counts as 0 in the example only; save uses checkTaxRate, which
  // can refuse it. A rate of 0 also hides its line in the sample bill.
  const p = readRate(tax.primaryRateText) ?? 0;
  const s = readRate(tax.secondaryRateText) ?? 0;
  // The amounts belong to the subtotal of 1000 that is written out in the sample bill below, so
  // the two have to change together.
  const example = taxExample(p, s);
  const money = (value: number) => formatMoney(value, previewRegional);

  // Replaces both labels and the excise switch with those of the profile, including labels typed
  // by hand. The rates are left alone, since they are in the other draft. It changes the draft
  // only; the save button stores it.
  function chooseTaxProfile(id: TaxProfileId) {
    const profile = taxProfiles[id];
    onRegional({
      taxProfile: id,
      primaryTaxLabel: profile.primaryTaxLabel,
      secondaryTaxLabel: profile.secondaryTaxLabel,
      exciseEnabled: profile.exciseEnabled,
    });
  }

  function save() {
    const primary = checkTaxRate(tax.primaryRateText);
    const secondary = checkTaxRate(tax.secondaryRateText);
    // Stops before onSave if either rate is refused, so the parent never receives half of a valid
    // pair.
    if (!primary.ok || !secondary.ok) {
      // The primary rate's message wins when both are refused. The final empty string is never
      // shown, because at least one of the two is not ok here.
      window.alert(!primary.ok ? primary.message : !secondary.ok ? secondary.message : '');
      return;
    }
    // Builds the object with the names the parent passes on to updateShop, such as vat_rate and
    // nbt_rate, from the checked numbers and not from the text.
    onSave(taxColumns(tax.taxEnabled, primary.value, secondary.value, tax.showTaxBreakdown));
  }

  // Typing a label sets the profile to 'custom', because the labels may no longer match the chosen
  // profile. Turning the excise switch on selects 'sri_lanka' and turning it off selects 'custom';
  // both leave the labels as they are. Disabling tax hides the rate inputs, but their text stays
  // in the form and returns when tax is enabled again.
  return (
    <>
      <Card>
        <CardTitle>Tax Configuration</CardTitle>
        <p className={styles.text}>
          Configure the tax labels and rates for this tenant&apos;s country or region.
        </p>
        <div className={styles.grid3}>
          <Select
            label="Tax profile"
            value={regional.taxProfile}
            onChange={(e) => {
              // An unknown id is ignored, so taxProfiles[id] in chooseTaxProfile is always
              // defined.
              if (isProfileId(e.target.value)) chooseTaxProfile(e.target.value);
            }}
          >
            {profileIds.map((id) => (
              <option key={id} value={id}>
                {taxProfiles[id].label}
              </option>
            ))}
          </Select>
          <TextInput
            label="Primary tax label"
            value={regional.primaryTaxLabel}
            placeholder="Tax"
            onChange={(e) => onRegional({ primaryTaxLabel: e.target.value, taxProfile: 'custom' })}
          />
          <TextInput
            label="Secondary tax label"
            value={regional.secondaryTaxLabel}
            placeholder="Secondary Tax"
            onChange={(e) => onRegional({ secondaryTaxLabel: e.target.value, taxProfile: 'custom' })}
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <SettingsToggleRow
            title="Enable Tax on Sales"
            description={`Apply ${primaryLabel}/${secondaryLabel} to invoices at checkout`}
            value={tax.taxEnabled}
            onChange={(next) => bind.set('taxEnabled', next)}
          />
          <SettingsToggleRow
            title="Enable excise/alcohol reports"
            description="Shows Sri Lanka-style excise reporting only for tenants that need it."
            value={regional.exciseEnabled}
            onChange={(next) =>
              onRegional({ exciseEnabled: next, taxProfile: next ? 'sri_lanka' : 'custom' })
            }
          />
        </div>
      </Card>

      {tax.taxEnabled ? (
        <Card>
          <CardTitle>Tax Rates</CardTitle>
          <div className={styles.grid2}>
            <TextInput
              label={`${primaryLabel} Rate (%)`}
              type="number"
              min={0}
              max={100}
              step="any"
              placeholder="18"
              helper={primaryLabel}
              {...bind.text('primaryRateText')}
            />
            <TextInput
              label={`${secondaryLabel} Rate (%)`}
              type="number"
              min={0}
              max={100}
              step="any"
              placeholder="2"
              helper={secondaryLabel}
              {...bind.text('secondaryRateText')}
            />
          </div>
          <div className={styles.preview}>
            <div className={styles.previewCaption}>Combined Rate</div>
            <div data-testid="combined-rate" style={{ fontSize: 18, fontWeight: 700 }}>
              {example.combined}
            </div>
          </div>
          <div className={styles.preview}>
            <div className={styles.exampleLine}>
              <span>Subtotal (example)</span>
              <span>{money(1000)}</span>
            </div>
            {p > 0 && (
              <div className={styles.exampleLine}>
                <span>{`${primaryLabel} (${tax.primaryRateText}%)`}</span>
                <span>{money(example.primaryAmount)}</span>
              </div>
            )}
            {s > 0 && (
              <div className={styles.exampleLine}>
                <span>{`${secondaryLabel} (${tax.secondaryRateText}%)`}</span>
                <span>{money(example.secondaryAmount)}</span>
              </div>
            )}
            <div className={styles.exampleTotal}>
              <span>Total</span>
              <span data-testid="example-total">{money(example.total)}</span>
            </div>
          </div>
          <SettingsToggleRow
            title="Show Tax Breakdown on Receipt"
            description={`Display individual ${primaryLabel} and ${secondaryLabel} lines on printed receipts`}
            value={tax.showTaxBreakdown}
            onChange={(next) => bind.set('showTaxBreakdown', next)}
          />
        </Card>
      ) : (
        <div className={styles.dashed}>
          <div style={{ fontSize: 28 }}>🧾</div>
          <div className={styles.toggleTitle}>Tax is disabled</div>
          <div>Enable tax above to configure regional tax rates.</div>
        </div>
      )}

      <div className={styles.footer}>
        <Button loading={saving} disabled={saving} onClick={save}>
          {saved ? '✓ Saved' : 'Save Tax Settings'}
        </Button>
      </div>
    </>
  );
}
