/*
 * Checks the form bindings through real controls in two small harnesses. The first keeps its form
 * in React state and prints it as JSON, so a test acts on a control and then compares the whole
 * printed form. The second never changes its form and records the patches handed to its owner.
 * Together they show that a change reaches the right field, in the right type, and leaves the
 * others alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NumberField } from './NumberField';
import { Toggle } from './Toggle';
import { bindField, useFormFields, usePatchFields } from './formFields';

type Kind = 'percent' | 'fixed';
interface Form {
  name: string;
  code: string;
  kind: Kind;
  active: boolean;
  qty: number | null;
  amount: string;
}

/**
 * The quantity starts at 2 and not at null, so that emptying the field is a visible change.
 */
const start: Form = { name: '', code: '', kind: 'percent', active: false, qty: 2, amount: '' };

/**
 * Offers a "bogus" option that the select's accept function refuses, so the refusal can be
 * triggered by an ordinary selection.
 */
function Harness() {
  const [form, setForm] = useState(start);
  const field = useFormFields(form, setForm);
  return (
    <>
      <input aria-label="Name" {...field.text('name')} />
      <input aria-label="Code" {...bindField(form, setForm, 'code', (t) => t.toUpperCase())} />
      <select aria-label="Kind" {...field.select('kind', (v) => v === 'percent' || v === 'fixed')}>
        <option value="percent">Percent</option>
        <option value="fixed">Fixed</option>
        <option value="bogus">Bogus</option>
      </select>
      <Toggle ariaLabel="Active" {...field.toggle('active')} />
      <NumberField aria-label="Qty" {...field.number('qty')} />
      <NumberField aria-label="Amount" {...field.numberText('amount')} />
      <button type="button" onClick={() => field.patch({ name: 'Reset', amount: '' })}>
        Patch
      </button>
      <output>{JSON.stringify(form)}</output>
    </>
  );
}

/**
 * An output element has the implicit role status, which is how the printed form is found.
 */
const shown = (): Form => JSON.parse(screen.getByRole('status').textContent ?? '{}') as Form;

describe('useFormFields', () => {
  // Each row holds a name, an action and the fields expected to differ from the start form. The
  // refused select expects no difference, and the patch row lists only the name because the amount
  // was already empty.
  it.each<[string, () => Promise<void> | void, Partial<Form>]>([
    ['text', () => userEvent.type(screen.getByLabelText('Name'), 'Gin'), { name: 'Gin' }],
    ['text with a rewrite', () => userEvent.type(screen.getByLabelText('Code'), 'ab1'), { code: 'AB1' }],
    ['select', () => userEvent.selectOptions(screen.getByLabelText('Kind'), 'fixed'), { kind: 'fixed' }],
    ['select refusing a value', () => userEvent.selectOptions(screen.getByLabelText('Kind'), 'bogus'), {}],
    ['toggle', () => userEvent.click(screen.getByRole('switch', { name: 'Active' })), { active: true }],
    [
      'number',
      async () => {
        // Without clearing first, the typed digits would be added to the 2 already there.
        await userEvent.clear(screen.getByLabelText('Qty'));
        await userEvent.type(screen.getByLabelText('Qty'), '12.5');
      },
      { qty: 12.5 },
    ],
    ['number emptied', () => userEvent.clear(screen.getByLabelText('Qty')), { qty: null }],
    [
      'number kept as typed text',
      () => userEvent.type(screen.getByLabelText('Amount'), '12.'),
      { amount: '12.' },
    ],
    ['patch', () => userEvent.click(screen.getByRole('button', { name: 'Patch' })), { name: 'Reset' }],
  ])('%s', async (_name, act, change) => {
    render(<Harness />);
    await act();
    // Comparing the whole form also catches a binding that alters a neighbouring field.
    expect(shown()).toEqual({ ...start, ...change });
  });

  it('a number field keeps the text being typed', () => {
    render(<Harness />);
    const amount = screen.getByLabelText('Amount');
    // The text "0." must survive as typed; a field redrawn from the parsed number would lose the
    // point and make decimals impossible to type.
    fireEvent.change(amount, { target: { value: '0.' } });
    expect(amount).toHaveValue('0.');
    expect(shown().amount).toBe('0.');
  });
});

describe('usePatchFields', () => {
  function PatchHarness({ onPatch }: { onPatch: (patch: Partial<Form>) => void }) {
    const field = usePatchFields(start, onPatch);
    return (
      <>
        <input aria-label="Name" {...field.text('name')} />
        <Toggle ariaLabel="Active" {...field.toggle('active')} />
        <NumberField aria-label="Amount" {...field.numberText('amount')} />
        <NumberField aria-label="Qty" {...field.number('qty')} />
      </>
    );
  }

  // A single change event is fired in place of typing, since typing "Rum" would hand over one
  // patch for each keystroke.
  it.each<[string, () => void, Partial<Form>]>([
    [
      'text',
      () => fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Rum' } }),
      { name: 'Rum' },
    ],
    ['toggle', () => fireEvent.click(screen.getByRole('switch', { name: 'Active' })), { active: true }],
    [
      'number text',
      () => fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '4.' } }),
      { amount: '4.' },
    ],
    [
      'number',
      () => fireEvent.change(screen.getByLabelText('Qty'), { target: { value: '' } }),
      { qty: null },
    ],
  ])('%s hands over only the field it changed', (_name, act, patch) => {
    const onPatch = vi.fn();
    render(<PatchHarness onPatch={onPatch} />);
    act();
    // Expects one call with one argument; a whole form in place of the patch would fail here.
    expect(onPatch.mock.calls).toEqual([[patch]]);
  });
});
