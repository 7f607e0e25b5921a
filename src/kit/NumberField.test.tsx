import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { NumberField } from './NumberField';

function Harness({ initial = null as number | null }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <>
      <NumberField label="Unit cost" value={value} onValueChange={(v) => setValue(v)} />
      <output data-testid="value">{value === null ? 'null' : String(value)}</output>
      <button type="button" onClick={() => setValue(7)}>
        reset
      </button>
    </>
  );
}

it('keeps a decimal as it is typed and hands on the number', async () => {
  const user = userEvent.setup();
  render(<Harness />);
  const input = screen.getByLabelText('Unit cost');
  await user.type(input, '12.5');
  expect(input).toHaveValue('12.5');
  expect(screen.getByTestId('value')).toHaveTextContent('12.5');
  await user.clear(input);
  await user.type(input, '12.');
  expect(input).toHaveValue('12.');
  expect(screen.getByTestId('value')).toHaveTextContent('12');
});

it('refuses letters and takes a value set from outside', async () => {
  const user = userEvent.setup();
  render(<Harness initial={3} />);
  const input = screen.getByLabelText('Unit cost');
  await user.type(input, 'x-');
  expect(input).toHaveValue('3');
  await user.click(screen.getByRole('button', { name: 'reset' }));
  expect(input).toHaveValue('7');
});
