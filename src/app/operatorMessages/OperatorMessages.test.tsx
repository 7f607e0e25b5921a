/*
 * Runs the operator message pop-up against a fake backend and a fake active shop. Test and mocks
 * share two mutable holders: one records the queries, supplies the answers and keeps the handler
 * for pushed rows, the other sets the shop. A test adjusts them before rendering, then clicks or
 * moves the clock, and checks both the screen and the recorded writes. The setup before each test
 * puts the standard answers back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult } from '../../core/__fixtures__/fakeBackend';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created with
 * vi.hoisted to exist in time.
 */
const backend = vi.hoisted(() => ({
  calls: [] as unknown[],
  respond: (() => ({ data: null })) as (call: unknown) => unknown,
  onInsert: null as null | ((payload: { new: unknown }) => void),
  channelName: '',
}));
const shop = vi.hoisted(() => ({ shopId: 'shop-1', shopName: '' }));

vi.mock('../../core/backend/backendClient', async () => {
  const { fakeFrom } = await import('../../core/__fixtures__/fakeBackend');
  return {
    backendClient: {
      // The answer function is looked up at call time through the arrow, so a test can replace
      // backend.respond after the mock has been built.
      from: (table: string) =>
        fakeFrom(backend.calls as FakeQuery[], (c) => backend.respond(c) as FakeResult)(table),
      channel: (name: string) => {
        backend.channelName = name;
        const channel = {
          // Keeps the component's handler so that a test can push a row by calling it, and returns
          // the channel so that the chained subscribe works.
          on: (_kind: string, _filter: unknown, handler: (payload: { new: unknown }) => void) => {
            backend.onInsert = handler;
            return channel;
          },
          subscribe: () => channel,
        };
        return channel;
      },
      removeChannel: async () => undefined,
    },
  };
});
vi.mock('../../core/shop/activeShop', () => ({
  // Copies the holder on each call, so a changed shop id is seen at the next render.
  useActiveShop: () => ({ ...shop, setShopId: () => {}, setShopName: () => {} }),
}));

import { DISMISS_FAILED, OperatorMessages, REPLY_FAILED } from './OperatorMessages';

const calls = () => backend.calls as FakeQuery[];

beforeEach(() => {
  backend.calls.length = 0;
  backend.channelName = '';
  shop.shopId = 'shop-1';
  // Three messages load and m2 is already dismissed, which leaves m1 and m3: the "2 queued" that
  // the tests start from.
  backend.respond = (raw) => {
    const call = raw as FakeQuery;
    if (call.table === 'admin_messages')
      return {
        data: [
          { id: 'm1', message: 'Maintenance tonight' },
          { id: 'm2', message: 'Already dismissed' },
          { id: 'm3', message: 'New price list format' },
        ],
      };
    if (call.table === 'admin_message_dismissals' && call.op === 'select')
      return { data: [{ message_id: 'm2' }] };
    // Inserts end up here. An answer without an error counts as stored.
    return { data: null };
  };
});
// Some tests install a fake clock, which must not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('OperatorMessages', () => {
  it('queues undismissed and pushed messages once, and replies with the layout shop name', async () => {
    render(<OperatorMessages shopName="Tap Room" />);
    expect(await screen.findByText('Maintenance tonight')).toBeInTheDocument();
    expect(screen.getByText('Message from Admin (2 queued)')).toBeInTheDocument();
    const load = calls()[0];
    expect(load.filters).toEqual([
      ['or', 'target_shop_id.eq."shop-1",target_shop_id.is.null', undefined],
      ['gt', 'expires_at', expect.any(String)],
    ]);
    expect(load.limit).toBe(10);
    expect(backend.channelName).toBe('admin-msg-shop-1');
    // Three pushes, one of which counts: m3 is already queued, m9 targets another shop, and m4 is
    // new and meant for this one. The queue goes from 2 to 3.
    act(() => backend.onInsert?.({ new: { id: 'm3', message: 'dup', target_shop_id: null } }));
    act(() => backend.onInsert?.({ new: { id: 'm9', message: 'Other shop', target_shop_id: 'shop-2' } }));
    act(() => backend.onInsert?.({ new: { id: 'm4', message: 'Pushed', target_shop_id: 'shop-1' } }));
    expect(screen.getByText('Message from Admin (3 queued)')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.getByRole('button', { name: 'Send Reply' })).toBeDisabled();
    await userEvent.type(screen.getByPlaceholderText('Type your reply...'), '  Noted, thanks  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send Reply' }));
    expect(await screen.findByText('New price list format')).toBeInTheDocument();
    const writes = calls().filter((c) => c.op === 'insert');
    // Order matters here: the reply is stored before the dismissal. The text is trimmed, and as
    // the active shop's name is empty, the name passed as a prop is used.
    expect(writes.map((c) => [c.table, c.payload])).toEqual([
      [
        'admin_message_replies',
        { message_id: 'm1', shop_id: 'shop-1', shop_name: 'Tap Room', reply_text: 'Noted, thanks' },
      ],
      ['admin_message_dismissals', { message_id: 'm1', shop_id: 'shop-1' }],
    ]);
  });

  it('hides a message after 30 seconds without recording a dismissal', async () => {
    // shouldAdvanceTime lets the fake clock also move with real time, without which the findBy
    // queries would wait for ever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<OperatorMessages />);
    expect(await screen.findByText('Maintenance tonight')).toBeInTheDocument();
    await act(async () => {
      // The 30 seconds on show plus some room for the fade, after which the next message takes its
      // place.
      await vi.advanceTimersByTimeAsync(30_000 + 300);
    });
    expect(screen.queryByText('Maintenance tonight')).not.toBeInTheDocument();
    expect(screen.getByText('New price list format')).toBeInTheDocument();
    // With no dismissal stored, the message can come back at the next load.
    expect(calls().some((c) => c.op === 'insert')).toBe(false);
  });

  it('lets every loaded message through when the dismissal lookup fails', async () => {
    // Keeps the standard answers, so that the replacement overrides one table and passes the rest
    // on.
    const respond = backend.respond;
    backend.respond = (raw) =>
      (raw as FakeQuery).table === 'admin_message_dismissals'
        ? { error: { message: 'Failed to fetch' } }
        : respond(raw);
    render(<OperatorMessages />);
    // All three show, m2 included: when the lookup fails, a repeated message is preferred to a
    // lost one.
    expect(await screen.findByText('Message from Admin (3 queued)')).toBeInTheDocument();
  });

  it.each([
    ['reply', 'admin_message_replies'],
    ['dismissal', 'admin_message_dismissals'],
  ])('says so and keeps the message when the %s is not stored', async (kind, table) => {
    const respond = backend.respond;
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      // Fails just the insert under test. Selects on the same table still work, so the queue
      // starts at 2 as usual.
      return call.op === 'insert' && call.table === table
        ? { data: null, error: { message: 'Failed to fetch' } }
        : respond(raw);
    };
    render(<OperatorMessages shopName="Tap Room" />);
    expect(await screen.findByText('Maintenance tonight')).toBeInTheDocument();
    if (kind === 'reply') {
      await userEvent.click(screen.getByRole('button', { name: 'Reply' }));
      await userEvent.type(screen.getByPlaceholderText('Type your reply...'), 'On it');
      await userEvent.click(screen.getByRole('button', { name: 'Send Reply' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(REPLY_FAILED);
      // The typed text must survive the failure so that the user can try again.
      expect(screen.getByPlaceholderText('Type your reply...')).toHaveValue('On it');
      // No dismissal is written for a reply that was not stored.
      expect(
        calls()
          .filter((c) => c.op === 'insert')
          .map((c) => c.table),
      ).toEqual(['admin_message_replies']);
    } else {
      await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(DISMISS_FAILED);
    }
    await act(async () => {
      // Waits in real time, long enough for a fade started by mistake to finish and remove the
      // message before the checks below.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.getByText('Maintenance tonight')).toBeInTheDocument();
    expect(screen.getByText('Message from Admin (2 queued)')).toBeInTheDocument();
  });

  it('keeps a failed reply past the 30 seconds, and a retry that works moves on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Inserts fail until the test clears this flag, so one render covers both the failure and the
    // retry.
    let fail = true;
    const respond = backend.respond;
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      return fail && call.op === 'insert' ? { data: null, error: { message: 'offline' } } : respond(raw);
    };
    render(<OperatorMessages />);
    expect(await screen.findByText('Maintenance tonight')).toBeInTheDocument();
    // With the clock faked, let the showing effect and its timer run before the first click.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // user-event pauses between actions with timers, so it has to be given the fake clock or its
    // actions would hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Reply' }));
    await user.type(screen.getByPlaceholderText('Type your reply...'), 'Noted');
    await user.click(screen.getByRole('button', { name: 'Send Reply' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(REPLY_FAILED);
    await act(async () => {
      // Goes beyond the 30 seconds to prove that a failed reply has stopped the hide timer.
      await vi.advanceTimersByTimeAsync(31_000);
    });
    expect(screen.getByPlaceholderText('Type your reply...')).toHaveValue('Noted');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Send Reply' }));
    expect(await screen.findByText('New price list format')).toBeInTheDocument();
  });

  it('loads nothing and opens no channel without an active shop', async () => {
    shop.shopId = '';
    const { container } = render(<OperatorMessages shopName="Tap Room" />);
    await act(async () => {
      // Gives a load started by mistake the chance to show up before the empty results are
      // checked.
      await Promise.resolve();
    });
    expect(calls()).toEqual([]);
    expect(backend.channelName).toBe('');
    expect(container).toBeEmptyDOMElement();
  });
});
