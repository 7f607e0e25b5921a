/*
 * Runs the SMS page against a fake backend and checks what a user sees and which log rows are
 * written. Setup renders the page with an active shop, canned customers and one template, and
 * returns the fake so that a test can read the queries it recorded. The tests then type, click and
 * wait as a user would, covering the customer picker, the consent gate in front of sending, a
 * refused log write and the placeholder chips. Recipients are typed by hand, so which consent path
 * runs depends on whether the text equals a customer's stored phone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import {
  createFakeBackend,
  rowsInRange,
  type FakeQuery,
  type FakeResult,
} from '../../../core/__fixtures__/fakeBackend';
import { SmsPage } from './SmsPage';

/**
 * One customer for each path: Anna may be messaged by SMS, Ben has agreed to WhatsApp alone and so
 * is refused, and Cara has consent but no phone, which keeps her out of the picker.
 */
const customers = [
  {
    id: 'c1',
    name: 'Anna',
    phone: '0771234567',
    sms_consent: true,
    whatsapp_consent: false,
    marketing_consent: false,
  },
  {
    id: 'c2',
    name: 'Ben',
    phone: '0770000002',
    sms_consent: false,
    whatsapp_consent: true,
    marketing_consent: false,
  },
  {
    id: 'c3',
    name: 'Cara',
    phone: null,
    sms_consent: true,
    whatsapp_consent: false,
    marketing_consent: false,
  },
];

/**
 * The script sees each query first and can override the answer; returning undefined falls through
 * to the canned rows below.
 */
function setup(script: (q: FakeQuery) => FakeResult | undefined = () => undefined) {
  const fake = createFakeBackend({
    query: (q) => {
      const own = script(q);
      if (own) return own;
      if (q.op === 'select' && q.table === 'customers') return { data: rowsInRange(customers, q) };
      if (q.op === 'select' && q.table === 'sms_templates')
        return {
          data: rowsInRange(
            [
              {
                id: 't1',
                shop_id: 'shop-1',
                name: 'Ready',
                body: 'Your order is ready',
                category: 'repair',
                created_at: '',
              },
            ],
            q,
          ),
        };
      // Log reads and log inserts end here, so by default the log is empty and an insert succeeds
      // because the result carries no error.
      return { data: [] };
    },
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <SmsPage client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

/**
 * Counts attempts rather than successes: an insert that the script answers with an error is still
 * in the recorded queries.
 */
const inserts = (fake: ReturnType<typeof setup>) =>
  fake.queries.filter((q) => q.table === 'sms_logs' && q.op === 'insert');

afterEach(() => vi.restoreAllMocks());

describe('SMS page', () => {
  it('offers only customers with a phone, those without SMS consent disabled', async () => {
    setup();
    const picker = await screen.findByLabelText('Pick customer');
    // The picker is on screen before the customers arrive, holding just its blank entry, so the
    // test waits for three options before reading their texts.
    await waitFor(() => expect(picker.querySelectorAll('option')).toHaveLength(3));
    const options = Array.from(picker.querySelectorAll('option'));
    expect(options.map((o) => o.textContent)).toEqual([
      'Pick customer…',
      'Anna (0771234567)',
      'Ben (0770000002) - no SMS consent',
    ]);
    expect(options[2]).toBeDisabled();
    expect(screen.getByText('0 sent · 1 template')).toBeInTheDocument();
  });

  it('keeps the send button off for a customer without consent, and for a new number until attested', async () => {
    const fake = setup();
    const recipient = await screen.findByLabelText('Recipient phone');
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Hello' } });
    const send = screen.getByRole('button', { name: 'Send SMS' });
    fireEvent.change(recipient, { target: { value: '0770000002' } });
    expect(
      screen.getByText(
        'This customer has no SMS consent recorded. Update the customer profile before sending.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    expect(send).toBeDisabled();

    // Ben's number written another way equals no stored phone, so the page treats it as unknown
    // and asks for attestation instead of refusing it.
    fireEvent.change(recipient, { target: { value: '+94 77 000 0002' } });
    expect(send).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(send).toBeEnabled();
    fireEvent.click(send);
    // This text belongs to the log tab, so finding it shows that a successful send left the send
    // tab; the insert was awaited before that, so it can be read now.
    await screen.findByText('No messages sent yet');
    expect(inserts(fake)[0].payload).toEqual({
      shop_id: 'shop-1',
      recipient_phone: '+94 77 000 0002',
      recipient_name: '+94 77 000 0002',
      customer_id: null,
      message: 'Hello',
      status: 'sent',
      consent_basis: 'sms:manual_attestation',
    });
  });

  // The error is not about a missing column, so there must be no second insert without the consent
  // basis, and the user must be able to try again from the same form.
  it('says why and keeps the message when the log refuses it', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const fake = setup((q) =>
      q.table === 'sms_logs' && q.op === 'insert'
        ? { error: { code: 'P0001', message: 'This customer has no SMS consent recorded.' } }
        : undefined,
    );
    fireEvent.change(await screen.findByLabelText('Recipient phone'), { target: { value: '0771234567' } });
    expect(screen.getByText('SMS consent is recorded for this customer.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ready' }));
    expect(screen.getByLabelText('Message')).toHaveValue('Your order is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Send SMS' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('This customer has no SMS consent recorded.'));
    expect(inserts(fake)).toHaveLength(1);
    expect(screen.getByLabelText('Message')).toHaveValue('Your order is ready');
    expect(screen.getByRole('tab', { name: 'Send SMS' })).toHaveAttribute('aria-selected', 'true');
  });

  // The chip adds to the end without trimming, so the space typed after "Hi" survives.
  it('appends a placeholder chip to the message as typed', async () => {
    setup();
    const message = await screen.findByLabelText('Message');
    fireEvent.change(message, { target: { value: 'Hi ' } });
    fireEvent.click(screen.getByRole('button', { name: '{customer_name}' }));
    expect(message).toHaveValue('Hi {customer_name}');
  });
});
