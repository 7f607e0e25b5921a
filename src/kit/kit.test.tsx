/*
 * Renders the kit's basic controls and checks what a user or assistive technology meets: roles,
 * names, focus, keyboard handling and computed styles. Most tests find an element by its role or
 * label, act on it through userEvent and then read attributes or callback calls. Style checks
 * compare custom properties as the literal text var(...), because they are not resolved to a
 * colour here.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Alert } from './Alert';
import { Button } from './Button';
import { Card } from './Card';
import { FormGrid } from './FormGrid';
import { IconButton } from './IconButton';
import { SearchInput } from './SearchInput';
import { Select } from './Select';
import { Tabs } from './Tabs';
import { TextArea } from './TextArea';
import { TextInput } from './TextInput';
import { Toggle, toggleKnobLeft } from './Toggle';

describe('Button', () => {
  it('submits the form around it only when its type says so', async () => {
    // Cancels the default action, so the test environment is not asked to carry out a real form
    // submission.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Add line</Button>
        <Button type="submit">Save</Button>
      </form>,
    );
    // A plain HTML button without a type submits the form around it, so this click proves that the
    // kit's button sets another type by default.
    await userEvent.click(screen.getByRole('button', { name: 'Add line' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('ignores clicks while loading, shows the spinner in place of the icon and keeps its label', async () => {
    const onClick = vi.fn();
    render(
      <Button loading icon={<svg data-testid="icon" />} onClick={onClick}>
        Save
      </Button>,
    );
    // Finding the button by the name "Save" already shows that the label survives loading and that
    // the spinner adds nothing to the name.
    const button = screen.getByRole('button', { name: 'Save' });
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.querySelector('.vk-spin')).not.toBeNull();
    expect(getComputedStyle(button).opacity).toBe('0.5');
    expect(getComputedStyle(button).cursor).toBe('not-allowed');
  });

  // Each row gives the size, height, padding and font size; the three sizes step up by 6 px in
  // height.
  it.each([
    ['sm', '30px', '0px 12px', '12px'],
    ['md', '36px', '0px 16px', '13px'],
    ['lg', '42px', '0px 22px', '14px'],
  ] as const)('size %s is %s high', (size, height, padding, fontSize) => {
    render(<Button size={size}>Go</Button>);
    const style = getComputedStyle(screen.getByRole('button'));
    expect([style.height, style.padding, style.fontSize]).toEqual([height, padding, fontSize]);
  });

  it('lets the caller style win and falls back to the ghost look for unknown variants', () => {
    render(
      <>
        <Button style={{ height: 50 }}>Tall</Button>
        <Button variant="weird">Odd</Button>
      </>,
    );
    // None of the named sizes is 50 px high, so this value can only come from the caller's style.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Tall' })).height).toBe('50px');
    const odd = getComputedStyle(screen.getByRole('button', { name: 'Odd' }));
    // jsdom gives transparent in its computed form.
    expect(odd.background).toBe('rgba(0, 0, 0, 0)');
    expect(odd.color).toBe('var(--text-secondary)');
  });
});

describe('labelled fields', () => {
  it('shows error above helper and is described by both, error first', () => {
    render(<TextInput id="qty" label="Quantity" error="Too many" helper="Whole bottles" required />);
    // Matched by pattern because a required field adds an asterisk to the label's text.
    const input = screen.getByLabelText(/Quantity/);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The order of the ids is the order in which the descriptions are read out, so the error has
    // to come first.
    expect(input).toHaveAttribute('aria-describedby', 'qty-error qty-helper');
    expect(input).toHaveAccessibleDescription('Too many Whole bottles');
    const error = screen.getByText('Too many');
    const helper = screen.getByText('Whole bottles');
    // compareDocumentPosition returns a bit mask, hence the bitwise test; the bit is set when the
    // helper comes after the error in the document.
    expect(error.compareDocumentPosition(helper) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('*')).toHaveAttribute('aria-hidden', 'true');
  });

  it('makes its own ids with a kind prefix and has no description without error or helper', () => {
    render(
      <>
        <TextInput label="A" />
        <TextArea label="B" />
        <Select label="C">
          <option>x</option>
        </Select>
      </>,
    );
    // Only the prefix is checked, since the rest of the id is generated.
    expect(screen.getByLabelText('A').id).toMatch(/^input-/);
    expect(screen.getByLabelText('B').id).toMatch(/^textarea-/);
    expect(screen.getByLabelText('C').id).toMatch(/^select-/);
    expect(screen.getByLabelText('A')).not.toHaveAttribute('aria-describedby');
  });

  it('draws the focus ring, and a caller focus handler replaces it', async () => {
    const user = userEvent.setup();
    const onFocus = vi.fn();
    render(
      <>
        <TextInput label="Own" />
        <TextInput label="Caller" onFocus={onFocus} />
      </>,
    );
    await user.click(screen.getByLabelText('Own'));
    expect(getComputedStyle(screen.getByLabelText('Own')).boxShadow).toContain('var(--accent-ring)');
    // This click also takes the focus away from the first field, so the last check below covers
    // its ring being removed on blur.
    await user.click(screen.getByLabelText('Caller'));
    expect(onFocus).toHaveBeenCalled();
    // The field has the focus but no ring, because the caller's handler took the place of the
    // built-in one.
    expect(getComputedStyle(screen.getByLabelText('Caller')).boxShadow).toBe('none');
    expect(getComputedStyle(screen.getByLabelText('Own')).boxShadow).toBe('none');
  });

  // A caller's blur handler must run in addition to the field's own; if it replaced it, the focus
  // mark would stay on a field that was left.
  it('drops the ring on leaving a field whose caller handles the blur itself', async () => {
    const user = userEvent.setup();
    const blurs = { input: vi.fn(), area: vi.fn(), select: vi.fn(), search: vi.fn() };
    render(
      <>
        <TextInput label="Typed" onBlur={blurs.input} />
        <TextArea label="Noted" onBlur={blurs.area} />
        <Select label="Picked" onBlur={blurs.select}>
          <option>One</option>
        </Select>
        <SearchInput aria-label="Searched" onBlur={blurs.search} />
        <button type="button">Away</button>
      </>,
    );
    for (const name of ['Typed', 'Noted', 'Picked', 'Searched']) {
      const field = screen.getByLabelText(name);
      await user.click(field);
      // The second argument names the field in a failure message, as the loop would otherwise hide
      // which one failed.
      expect(field, name).toHaveAttribute('data-focused');
      await user.click(screen.getByRole('button', { name: 'Away' }));
      expect(field, name).not.toHaveAttribute('data-focused');
    }
    // Each field was left once, so a second call would mean the handler is wired up twice.
    for (const blur of Object.values(blurs)) expect(blur).toHaveBeenCalledTimes(1);
  });
});

describe('Tabs', () => {
  it('shows count pills including 0 and reports clicks, the active tab included', async () => {
    const onChange = vi.fn();
    render(
      <Tabs
        active="open"
        onChange={onChange}
        tabs={[
          { id: 'open', label: 'Open', count: 0 },
          { id: 'closed', label: 'Closed' },
        ]}
      />,
    );
    // The pill's number is part of the accessible name, so the label alone would not match
    // exactly.
    const open = screen.getByRole('tab', { name: /Open/ });
    const closed = screen.getByRole('tab', { name: 'Closed' });
    // The text content joins label and pill without a space. A plain truth test on the count would
    // drop the 0.
    expect(open).toHaveTextContent('Open0');
    expect(open).toHaveAttribute('aria-selected', 'true');
    expect(closed.querySelector('span')).toBeNull();
    await userEvent.click(open);
    await userEvent.click(closed);
    // The first entry comes from the tab that was already active: the bar does not filter such
    // clicks and leaves it to the caller to ignore them.
    expect(onChange.mock.calls).toEqual([['open'], ['closed']]);
  });

  it('moves the focus along the bar with the arrow keys', async () => {
    const user = userEvent.setup();
    // The active tab stays "a" throughout because onChange does nothing, so the moves below
    // concern the focus alone.
    render(
      <Tabs
        active="a"
        onChange={() => {}}
        tabs={[
          { id: 'a', label: 'A' },
          { id: 'b', label: 'B' },
        ]}
      />,
    );
    await user.tab();
    expect(screen.getByRole('tab', { name: 'A' })).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'B' })).toHaveFocus();
    // With two tabs, a second step to the right wraps from the last tab to the first, and the step
    // to the left below wraps back.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'A' })).toHaveFocus();
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'B' })).toHaveFocus();
  });
});

describe('Toggle', () => {
  // Both sizes rest at 3 px when off; switching on moves the knob by 18 px for md and 14 px for
  // sm.
  it.each([
    ['md', false, 3],
    ['md', true, 21],
    ['sm', false, 3],
    ['sm', true, 17],
  ] as const)('knob of size %s (on: %s) sits at %d px', (size, checked, left) => {
    expect(toggleKnobLeft(size, checked)).toBe(left);
  });

  it('calls onChange with the opposite value, and the label does not toggle', async () => {
    const onChange = vi.fn();
    render(<Toggle checked size="sm" onChange={onChange} label="Auto print" />);
    const track = screen.getByRole('switch', { name: 'Auto print' });
    expect(getComputedStyle(track).width).toBe('32px');
    // The rendered knob has to agree with the 17 px that toggleKnobLeft gives for a small toggle
    // that is on.
    expect(getComputedStyle(track.querySelector('[data-knob]') as HTMLElement).left).toBe('17px');
    // The text names the switch but is not a click target for it, so this click must leave the
    // setting alone.
    await userEvent.click(screen.getByText('Auto print'));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(track);
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('takes a name for assistive technology where no label is shown', () => {
    render(
      <>
        <Toggle checked onChange={() => {}} ariaLabel="Happy hour active" />
        <Toggle checked onChange={() => {}} label="Auto print" ariaLabel="ignored" />
      </>,
    );
    expect(screen.getByRole('switch', { name: 'Happy hour active' })).toBeInTheDocument();
    // A visible label wins over ariaLabel, which keeps the spoken name the same as the one on
    // screen.
    expect(screen.getByRole('switch', { name: 'Auto print' })).not.toHaveAttribute('aria-label');
  });
});

describe('Alert and IconButton', () => {
  it('an Alert without variant is an info notice with an icon; an unknown variant has neither', () => {
    render(
      <>
        <Alert>Heads up</Alert>
        <Alert variant="odd">Plain</Alert>
      </>,
    );
    // The text sits in an inner element, so the background and icon are looked up from its parent.
    const info = screen.getByText('Heads up').parentElement as HTMLElement;
    expect(getComputedStyle(info).background).toBe('var(--info-bg)');
    expect(info.querySelector('svg')).not.toBeNull();
    const plain = screen.getByText('Plain').parentElement as HTMLElement;
    expect(plain.querySelector('svg')).toBeNull();
    // This is the computed form of a transparent background, so an unknown variant is drawn
    // without any colour of its own.
    expect(getComputedStyle(plain).background).toBe('rgba(0, 0, 0, 0)');
  });

  it('an IconButton takes its tooltip as title and name', () => {
    render(
      <IconButton tooltip="Delete" danger disabled>
        x
      </IconButton>,
    );
    // The visible content is only "x", so the name "Delete" has to come from the tooltip.
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button).toHaveAttribute('title', 'Delete');
    expect(getComputedStyle(button).opacity).toBe('0.4');
    expect(getComputedStyle(button).color).toBe('var(--danger-text)');
  });
});

describe('Card and FormGrid', () => {
  it('a clickable card is a focusable button answering Enter and Space; a plain card is neither', async () => {
    const onClick = vi.fn();
    const inner = vi.fn();
    render(
      <>
        <Card onClick={onClick}>
          Open tab <button onClick={inner}>Inner</button>
        </Card>
        <Card>Static</Card>
      </>,
    );
    // The card's name is built from all its content, the inner button included, hence the pattern.
    const card = screen.getByRole('button', { name: /Open tab/ });
    expect(card).toHaveAttribute('tabindex', '0');
    // Key presses go to the focused element, so the card needs the focus before they are sent.
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onClick).toHaveBeenCalledTimes(2);
    // Enter here sends a key press and a click, and both bubble up to the card. The card must
    // answer only the click, which takes its count from 2 to 3; a count of 4 would mean it had
    // handled the key press too.
    screen.getByRole('button', { name: 'Inner' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(inner).toHaveBeenCalledTimes(1);
    // The inner button's click bubbles as a click, not as a second key press of the card.
    expect(onClick).toHaveBeenCalledTimes(3);
    const plain = screen.getByText('Static');
    expect(plain).not.toHaveAttribute('role');
    expect(plain).not.toHaveAttribute('tabindex');
  });

  // A missing count, 0 and NaN give two columns, and 2.5 gives two as well. The minimum of 0 in
  // minmax lets a column become narrower than its content, so a wide field cannot push the grid
  // out of its container.
  it.each([
    [undefined, 'repeat(2, minmax(0, 1fr))'],
    [3, 'repeat(3, minmax(0, 1fr))'],
    [0, 'repeat(2, minmax(0, 1fr))'],
    [Number.NaN, 'repeat(2, minmax(0, 1fr))'],
    [2.5, 'repeat(2, minmax(0, 1fr))'],
  ])('FormGrid with cols %s lays out %s', (cols, template) => {
    const { container } = render(
      <FormGrid cols={cols}>
        <span>a</span>
      </FormGrid>,
    );
    // Reads the inline style, so the template is compared as the text the component wrote.
    expect((container.firstChild as HTMLElement).style.gridTemplateColumns).toBe(template);
  });
});
