/*
 * Draws the shared dialog form with a small made-up form and drives it through the DOM as a user
 * would. A harness component owns the form state, because CounterForm holds none and only reports
 * changes, and it passes every rendered form back to the test. The cases cover the binding of
 * fields, the place of the refusal, the submit button's two ways of showing a save, and the submit
 * and cancel callbacks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CounterForm, type CounterField, type CounterFormProps } from './CounterForm';

/**
 * Has a string, a list and a boolean, to suit the text, select, chips and toggle fields.
 */
interface Form {
  code: string;
  kind: string;
  note: string;
  days: string[];
  active: boolean;
}

/**
 * Kind 'a' keeps the note field hidden at first, so the test can watch it appear.
 */
const start: Form = { code: '', kind: 'a', note: '', days: [], active: true };

/**
 * One field list for all cases. It leaves out the row and custom kinds.
 */
const fields: CounterField<Form>[] = [
  { kind: 'text', key: 'code', label: 'Code', transform: (t) => t.toUpperCase() },
  {
    kind: 'select',
    key: 'kind',
    label: 'Kind',
    options: [
      { value: 'a', label: 'Kind A' },
      { value: 'b', label: 'Kind B' },
      { value: 'x', label: 'Refused' },
    ],
    // The refused value must still be among the options, because a select cannot be set to a value
    // it does not offer.
    accept: (v) => v !== 'x',
  },
  {
    kind: 'text',
    key: 'note',
    // Depends on the chosen kind, so the test finds the field as 'Note for B' once 'b' is chosen.
    label: (f) => (f.kind === 'b' ? 'Note for B' : 'Note'),
    show: (f) => f.kind !== 'a',
  },
  {
    kind: 'chips',
    id: 'days',
    label: (f) => `Days (${f.days.length} selected)`,
    options: [
      { value: 'mon', label: 'Mon' },
      { value: 'tue', label: 'Tue' },
    ],
    isOn: (f, d) => f.days.includes(d),
    // Builds a new list from the form it is given instead of changing that form.
    toggle: (f, d) => ({ ...f, days: f.days.includes(d) ? f.days.filter((x) => x !== d) : [...f.days, d] }),
  },
  { kind: 'toggle', key: 'active', label: 'Active' },
];

/**
 * The form and its setter are left out because the harness owns them.
 */
type Extra = Partial<Omit<CounterFormProps<Form>, 'form' | 'onForm'>>;

/**
 * The extra props are spread last, so they override the defaults such as saving and error.
 */
function Harness({ extra, seen }: { extra: Extra; seen: (form: Form) => void }) {
  const [form, setForm] = useState(start);
  // Called during each render, so the test sees the form after every update.
  seen(form);
  return (
    <CounterForm
      open
      title="Test Form"
      width="400px"
      form={form}
      onForm={setForm}
      fields={fields}
      error=""
      saving={false}
      submitLabel="Save It"
      onSubmit={() => undefined}
      onClose={() => undefined}
      {...extra}
    />
  );
}

/**
 * Hands back a function for the form, not the form itself: last is reassigned on each render, and
 * a plain value would stay at the starting form.
 */
function draw(extra: Extra = {}) {
  let last = start;
  render(<Harness extra={extra} seen={(form) => (last = form)} />);
  return { dialog: screen.getByRole('dialog', { name: 'Test Form' }), form: () => last };
}

describe('CounterForm', () => {
  it('binds each kind of field to the form', () => {
    const { dialog, form } = draw();
    fireEvent.change(within(dialog).getByLabelText('Code'), { target: { value: 'gv-1' } });
    expect(form().code).toBe('GV-1');
    expect(within(dialog).queryByLabelText('Note')).not.toBeInTheDocument();
    // The refused choice must leave 'a' in place; the accepted 'b' that follows shows that the
    // select does work.
    fireEvent.change(within(dialog).getByLabelText('Kind'), { target: { value: 'x' } });
    expect(form().kind).toBe('a');
    fireEvent.change(within(dialog).getByLabelText('Kind'), { target: { value: 'b' } });
    expect(form().kind).toBe('b');
    fireEvent.change(within(dialog).getByLabelText('Note for B'), { target: { value: 'hi' } });
    expect(form().note).toBe('hi');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tue' }));
    expect(within(dialog).getByRole('button', { name: 'Tue' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByText('Days (1 selected)')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('switch'));
    expect(form()).toEqual({ code: 'GV-1', kind: 'b', note: 'hi', days: ['tue'], active: false });
  });

  // The order column lists the two texts from top to bottom. The second case leaves out errorAt
  // and so tests its default.
  it.each<[string, Extra, string[]]>([
    ['above the fields', { error: 'Name is required.', errorAt: 'top' }, ['Name is required.', 'Code']],
    ['above the buttons', { error: 'Name is required.' }, ['Code', 'Name is required.']],
  ])('shows the refusal %s', (_name, extra, order) => {
    const { dialog } = draw(extra);
    const alert = within(dialog).getByRole('alert');
    expect(alert).toHaveTextContent(extra.error ?? '');
    const code = within(dialog).getByLabelText('Code');
    const first = order[0] === 'Code' ? code : alert;
    const second = order[0] === 'Code' ? alert : code;
    // compareDocumentPosition returns a bit mask, so the wanted bit is picked out with &; it is
    // set when second comes after first.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Without savingLabel the button keeps its text and is marked busy; with one, the text changes
  // and no busy mark is expected.
  it.each<[string, Extra, string, boolean]>([
    ['spins by default', { saving: true }, 'Save It', true],
    ['names the save when told', { saving: true, savingLabel: 'Saving…' }, 'Saving…', false],
    ['is ready when not saving', { savingLabel: 'Saving…' }, 'Save It', false],
  ])('the submit button %s', (_name, extra, label, busy) => {
    const { dialog } = draw(extra);
    const button = within(dialog).getByRole('button', { name: label });
    expect(button).toHaveAttribute('type', 'submit');
    expect(button.hasAttribute('aria-busy')).toBe(busy);
    // The button must be disabled during a save in both styles, so that it cannot be pressed
    // twice.
    expect(button).toHaveProperty('disabled', extra.saving === true);
  });

  it('submits on Enter and closes on Cancel', () => {
    const onSubmit = vi.fn();
    const onClose = vi.fn();
    const { dialog } = draw({ onSubmit, onClose });
    // The event is fired on the input and bubbles up to the form, whose handler calls onSubmit.
    fireEvent.submit(within(dialog).getByLabelText('Code'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
