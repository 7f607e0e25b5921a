/*
 * Edits the variant fields of one category at a time. Picking a category loads its stored fields
 * into local state; typing, reordering, removing and applying a template change only that local
 * list, and nothing reaches the backend until Save Fields sends the whole list. A second piece of
 * state holds the option texts exactly as typed, keyed by row position, so whatever shifts or
 * replaces rows must also clear it.
 */
import { useState } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { Button, Card, Select, TextInput } from '../../../kit';
import { readVariantFields, writeVariantFields, type CategoryRow } from './data';
import { CardTitle } from './parts';
import {
  moveField,
  parseOptions,
  variantFieldTemplates,
  variantTypeLabels,
  type VariantField,
  type VariantFieldType,
} from './rules';
import styles from './Settings.module.css';

/**
 * Object.keys is typed as string[], hence the cast. The order of the keys in the label map is the
 * order of the choices in the Type select.
 */
const types = Object.keys(variantTypeLabels) as VariantFieldType[];

/**
 * The list is widened to string[] because includes on the narrower array type would not accept an
 * arbitrary string.
 */
function isType(value: string): value is VariantFieldType {
  return (types as string[]).includes(value);
}

export function VariantsTab({ shopId, categories }: { shopId: string; categories: CategoryRow[] }) {
  // Null until a category is picked. It holds the id rather than the row, so a changed categories
  // prop is picked up on the next render.
  const [selected, setSelected] = useState<string | null>(null);
  const [fields, setFields] = useState<VariantField[]>([]);
  // Option texts as typed, so a trailing comma survives while the user is still typing.
  const [optionTexts, setOptionTexts] = useState<Record<number, string>>({});
  // While true, the whole editor card, Save button included, is replaced by the loading text.
  const [loadingFields, setLoadingFields] = useState(false);
  const [saving, setSaving] = useState(false);
  // The fields of the category last picked; picking another makes an earlier read unwanted.
  const readFields = useLoad<[string]>(
    async (signal, categoryId) => {
      const list = await readVariantFields(abortableClient(backendClient, signal), shopId, categoryId);
      // A read can still come back after another category was picked. Without this check its
      // fields would appear under the new category and could be saved there. The loading flag is
      // left alone too, as it then belongs to the newer read.
      if (signal.aborted) return;
      setFields(list);
      setOptionTexts({});
      setLoadingFields(false);
    },
    [shopId],
  );

  async function loadVariantFields(categoryId: string) {
    // The new id and the loading flag are set before the read starts, so the list highlights the
    // choice at once and the previous category's fields are hidden. Otherwise they would stand
    // under the new name, with a working Save button, until the answer came.
    setSelected(categoryId);
    setLoadingFields(true);
    await readFields(categoryId);
  }

  // Merges a patch into the row at this index and leaves the other field objects as they are. The
  // updater form works on the latest list, so successive edits do not overwrite one another; an
  // index outside the list changes nothing.
  function update(index: number, patch: Partial<VariantField>) {
    setFields((list) => list.map((field, i) => (i === index ? { ...field, ...patch } : field)));
  }

  async function saveVariantFields() {
    // Besides guarding against a save with no category, this narrows selected from string or null
    // to string for the call below.
    if (!selected) return;
    setSaving(true);
    // The complete list is sent because the write deletes the category's stored rows before
    // inserting these; an empty list therefore leaves the category with no fields. The plain
    // client is used, not the abortable one of the read, so picking another category does not
    // cancel a save under way.
    const result = await writeVariantFields(backendClient, shopId, selected, fields);
    setSaving(false);
    // The write answers failures as an outcome instead of throwing, so the saving flag above is
    // reset either way. Success shows no message.
    if (!result.ok) window.alert(`Could not save the fields: ${result.message}`);
  }

  // Undefined both before the first pick and when the selected id is no longer among the
  // categories; in either case the prompt to select one is shown instead of the editor.
  const category = categories.find((c) => c.id === selected);

  return (
    <div className={styles.columns}>
      <Card>
        <CardTitle>Categories</CardTitle>
        {categories.length === 0 ? (
          <div className={styles.muted}>No categories yet</div>
        ) : (
          categories.map((c) => (
            <button
              key={c.id}
              type="button"
              className={c.id === selected ? styles.listButtonOn : styles.listButton}
              onClick={() => void loadVariantFields(c.id)}
            >
              {c.name}
            </button>
          ))
        )}
      </Card>
      {!category ? (
        <div className={styles.dashed}>
          <div style={{ fontSize: 28 }}>⚙</div>
          <div className={styles.toggleTitle}>Select a category</div>
          <div>Choose a category on the left to configure its variant fields (e.g. Storage, Color, RAM).</div>
        </div>
      ) : loadingFields ? (
        <div className={styles.muted}>Loading…</div>
      ) : (
        <Card>
          <div className={styles.between}>
            <CardTitle>{`Variant Fields for ${category.name}`}</CardTitle>
            <Button size="sm" loading={saving} disabled={saving} onClick={() => void saveVariantFields()}>
              Save Fields
            </Button>
          </div>
          <p className={styles.muted}>
            If no fields are configured here, the Bulk Import and variant editor will default to Storage +
            Color.
          </p>
          <div className={styles.row} style={{ margin: '8px 0' }}>
            <span className={styles.muted}>Templates:</span>
            {(
              [
                ['phone', '📱 Phone'],
                ['laptop', '💻 Laptop'],
                ['clothing', '👕 Clothing'],
              ] as const
            ).map(([key, label]) => (
              <Button
                key={key}
                size="sm"
                variant="secondary"
                onClick={() => {
                  // A template replaces the current list rather than adding to it. Each field and
                  // its options array are copied, so the state shares no objects with the template
                  // constant.
                  setFields(variantFieldTemplates[key].map((f) => ({ ...f, options: [...f.options] })));
                  setOptionTexts({});
                }}
              >
                {label}
              </Button>
            ))}
          </div>
          {fields.length === 0 ? (
            <div className={styles.muted}>No fields yet. Add one below or use a template.</div>
          ) : (
            fields.map((field, index) => (
              <div key={index} className={styles.fieldRow} data-testid="variant-field">
                <div className={styles.arrows}>
                  <Button
                    size="sm"
                    variant="ghost"
                    aria-label="Move up"
                    disabled={index === 0}
                    onClick={() => {
                      setFields((list) => moveField(list, index, -1));
                      // Drafts are keyed by position, not by field. If row 0 had a draft and moved
                      // down, its text would stay at row 0 and show beside the field that took its
                      // place. Once cleared, the inputs fall back to the joined options.
                      setOptionTexts({});
                    }}
                  >
                    ↑
                  </Button>
                  <Button
                    size="sm"
                    variant="ghost"
                    aria-label="Move down"
                    disabled={index === fields.length - 1}
                    onClick={() => {
                      setFields((list) => moveField(list, index, 1));
                      setOptionTexts({});
                    }}
                  >
                    ↓
                  </Button>
                </div>
                <TextInput
                  label="Field Name"
                  value={field.field_name}
                  placeholder="e.g. Storage, Color, RAM"
                  onChange={(e) => update(index, { field_name: e.target.value })}
                />
                <Select
                  label="Type"
                  value={field.field_type}
                  onChange={(e) => {
                    // The select hands back a plain string, so the guard narrows it before it
                    // enters the state. Only the type is patched: options survive a switch to
                    // text, which merely hides their input, and show again on switching back.
                    if (isType(e.target.value)) update(index, { field_type: e.target.value });
                  }}
                >
                  {types.map((type) => (
                    <option key={type} value={type}>
                      {variantTypeLabels[type]}
                    </option>
                  ))}
                </Select>
                {field.field_type === 'text' ? (
                  <span />
                ) : (
                  <TextInput
                    label="Options (comma-separated)"
                    value={optionTexts[index] ?? field.options.join(', ')}
                    placeholder="Option 1, Option 2, Option 3"
                    onChange={(e) => {
                      const textValue = e.target.value;
                      // The raw text and the parsed list are stored side by side: the input shows
                      // the first, saving uses the second. Feeding the parsed options straight
                      // back into the input would rewrite the text under the user's cursor.
                      setOptionTexts((texts) => ({ ...texts, [index]: textValue }));
                      update(index, { options: parseOptions(textValue) });
                    }}
                  />
                )}
                <Button
                  size="sm"
                  variant="ghost"
                  aria-label="Remove field"
                  onClick={() => {
                    setFields((list) => list.filter((_, i) => i !== index));
                    // Removing a row shifts the later ones up. With three rows, removing row 0
                    // puts the old row 2 at index 1, where it would show the draft typed for the
                    // old row 1.
                    setOptionTexts({});
                  }}
                >
                  ×
                </Button>
              </div>
            ))
          )}
          <div style={{ marginTop: 12 }}>
            <Button
              size="sm"
              variant="secondary"
              onClick={() =>
                setFields((list) => [
                  ...list,
                  { field_name: '', field_type: 'select', options: [], display_order: list.length },
                ])
              }
            >
              + Add Field
            </Button>
          </div>
        </Card>
      )}
    </div>
  );
}
