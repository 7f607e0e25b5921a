import type { ChangeEvent } from 'react';
import { parseNumberText } from './numberText';

type FieldEvent = ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>;

/** How a form's state is changed: React's `setForm`, or a reducer's dispatch wrapped as `(update) => ...`. */
export type FormUpdate<T> = (update: (previous: T) => T) => void;

/** The keys of T whose values are of type V. */
export type KeysOfType<T, V> = { [K in keyof T]-?: T[K] extends V ? K : never }[keyof T];

/** For TextInput, TextArea, Select and plain inputs. */
export interface TextBinding {
  value: string;
  onChange: (event: FieldEvent) => void;
}

/** For the kit's Toggle. */
export interface ToggleBinding {
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** For the kit's NumberField, which keeps the typed text itself. */
export interface NumberBinding {
  value: number | null;
  onValueChange: (value: number | null, text: string) => void;
}

export interface FormFields<T> {
  set<K extends keyof T>(key: K, value: T[K]): void;
  patch(patch: Partial<T>): void;
  /** A text field; `transform` rewrites what was typed (e.g. to capitals) before it is kept. */
  text<K extends KeysOfType<T, string>>(key: K, transform?: (text: string) => string): TextBinding;
  /** A select; a value `accept` refuses leaves the field as it was. */
  select<K extends KeysOfType<T, string>>(key: K, accept?: (value: string) => boolean): TextBinding;
  toggle<K extends KeysOfType<T, boolean>>(key: K): ToggleBinding;
  /** A NumberField over a number (null while empty or not yet a number). */
  number<K extends KeysOfType<T, number | null>>(key: K): NumberBinding;
  /** A NumberField over a field the form keeps as typed text, e.g. an amount read when saving. */
  numberText<K extends KeysOfType<T, string>>(key: K): NumberBinding;
}

function patchOf<T>(key: keyof T, value: unknown): Partial<T> {
  const empty: Partial<T> = {};
  return { ...empty, [key]: value };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One text field's `{ value, onChange }`, for a form that binds only a field or two. */
export function bindField<T, K extends KeysOfType<T, string>>(
  form: T,
  setForm: FormUpdate<T>,
  key: K,
  transform?: (text: string) => string,
): TextBinding {
  return updateFields(form, setForm).text(key, transform);
}

/**
 * Typed bindings for a form held as one object, replacing `setForm((f) => ({ ...f, x }))` at every field:
 * `const field = useFormFields(form, setForm);` then `<TextInput {...field.text('name')} />`.
 * Each change is applied to the latest form, so two changes in one event both hold.
 */
export function useFormFields<T>(form: T, setForm: FormUpdate<T>): FormFields<T> {
  return updateFields(form, setForm);
}

function updateFields<T>(form: T, setForm: FormUpdate<T>): FormFields<T> {
  return fieldsOver(form, (patch) => setForm((previous) => ({ ...previous, ...patch })));
}

/**
 * The same bindings for a form whose owner takes changes as patches (`onChange({ name })`): each change
 * hands over only the fields it changed, so an owner that reacts to a field being in the patch still can.
 */
export function usePatchFields<T>(form: T, onPatch: (patch: Partial<T>) => void): FormFields<T> {
  return fieldsOver(form, onPatch);
}

function fieldsOver<T>(form: T, write: (patch: Partial<T>) => void): FormFields<T> {
  const assign = (key: keyof T, value: unknown) => write(patchOf<T>(key, value));
  return {
    set: (key, value) => assign(key, value),
    patch: write,
    text: (key, transform) => ({
      value: textOf(form[key]),
      onChange: (event) => assign(key, transform ? transform(event.target.value) : event.target.value),
    }),
    select: (key, accept) => ({
      value: textOf(form[key]),
      onChange: (event) => {
        const value = event.target.value;
        if (accept && !accept(value)) return;
        assign(key, value);
      },
    }),
    toggle: (key) => ({
      checked: form[key] === true,
      onChange: (checked) => assign(key, checked),
    }),
    number: (key) => {
      const value = form[key];
      return {
        value: typeof value === 'number' && Number.isFinite(value) ? value : null,
        onValueChange: (next) => assign(key, next),
      };
    },
    numberText: (key) => ({
      value: parseNumberText(textOf(form[key])),
      onValueChange: (_value, text) => assign(key, text),
    }),
  };
}
