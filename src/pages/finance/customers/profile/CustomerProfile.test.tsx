/*
 * Tests the message tab of the customer profile against a fake backend: a message that is logged,
 * a log that the backend refuses, and a customer without SMS consent. Each test picks the answer
 * to the sms_logs insert through setup and then works the tab as a user would.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, type FakeResult } from '../../../../core/__fixtures__/fakeBackend';
import { toCustomer } from '../rules';
import { CustomerProfile } from './CustomerProfile';

/**
 * Goes through toCustomer so the fixture has the same shape as a loaded customer; consent is set
 * afterwards because the raw row carries no consent column.
 */
const anna = {
  ...toCustomer({
    id: 'c1',
    name: 'Anna',
    phone: '0771234567',
    email: null,
    address: null,
    loyalty_points: 40,
    created_at: '2026-01-05T10:00:00Z',
    group_id: null,
  }),
  sms_consent: true,
};

function setup(insert: FakeResult, customer = anna) {
  // Just the sms_logs insert gets the chosen answer; other queries find no rows, so the profile
  // loads with an empty history.
  const fake = createFakeBackend({
    query: (q) => (q.table === 'sms_logs' && q.op === 'insert' ? insert : { data: [] }),
  });
  render(
    <CustomerProfile
      client={fake.client}
      shopId="shop-1"
      customer={customer}
      group={null}
      tab="sms"
      onTab={() => {}}
      onEdit={() => {}}
      onDelete={() => {}}
    />,
  );
  return fake;
}

// Puts window.alert back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('the profile message tab', () => {
  it('fills the points reminder and logs it filled, then says so', async () => {
    const fake = setup({});
    fireEvent.click(await screen.findByRole('button', { name: 'Points reminder' }));
    // The 40 points of the fixture appear twice, as the count and as Rs.40.
    const text = 'Hi Anna, you have 40 loyalty points worth Rs.40. Use them on your next visit!';
    expect(screen.getByLabelText('Message')).toHaveValue(text);
    fireEvent.click(screen.getByRole('button', { name: 'Send to Anna' }));
    expect(await screen.findByText('✓ Message logged successfully')).toBeInTheDocument();
    const insert = fake.queries.find((q) => q.table === 'sms_logs' && q.op === 'insert');
    expect(insert?.payload).toMatchObject({ message: text, consent_basis: 'sms:customer_record' });
    expect(screen.getByLabelText('Message')).toHaveValue('');
  });

  it('shows no success after a failed log, keeps the text and says why', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    setup({ error: { code: '42501', message: 'new row violates row-level security policy' } });
    // The placeholder is typed raw, so the last check also shows that a failed send does not leave
    // the filled text in the box.
    fireEvent.change(await screen.findByLabelText('Message'), { target: { value: 'Hi {name}' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send to Anna' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('new row violates row-level security policy'));
    expect(screen.queryByText('✓ Message logged successfully')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Message')).toHaveValue('Hi {name}');
  });

  it('warns and keeps sending off for a customer without SMS consent', async () => {
    setup({}, { ...anna, sms_consent: false });
    expect(
      await screen.findByText(
        'SMS consent is not recorded for this customer. Edit the customer profile before sending.',
      ),
    ).toBeInTheDocument();
    // Text is entered first so that an empty message cannot be the reason the button is disabled.
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Hi' } });
    expect(screen.getByRole('button', { name: 'Send to Anna' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'SMS' })).toBeDisabled();
  });
});
