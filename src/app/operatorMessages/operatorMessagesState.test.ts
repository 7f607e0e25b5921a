/*
 * Replays lists of actions through the reducer and compares the state they end in. Most cases
 * build on two queued messages or on a longer run that brings the first one on show with a reply
 * half typed. That run follows the order of a message's life: arrive, come to the front, be
 * revealed, be answered, then hide and leave.
 */
import { describe, expect, it } from 'vitest';
import type { AdminMessage } from './messageQueue';
import {
  DISMISS_FAILED,
  initialOperatorMessagesState,
  operatorMessagesReducer,
  REPLY_FAILED,
  type OperatorMessagesAction,
  type OperatorMessagesState,
} from './operatorMessagesState';

/**
 * Folds the actions from left to right, each step receiving the state the last one returned. An
 * empty list hands back the starting state itself.
 */
const run = (actions: OperatorMessagesAction[], from: OperatorMessagesState = initialOperatorMessagesState) =>
  actions.reduce(operatorMessagesReducer, from);
const message = (id: string): AdminMessage => ({ id, message: `note ${id}` });
const two: OperatorMessagesAction = { type: 'messages-arrived', rows: [message('m1'), message('m2')] };
/**
 * Ends with m1 on show, m2 waiting behind it, the reply open and its text typed; cases spread this
 * list and add their own last steps.
 */
const replying: OperatorMessagesAction[] = [
  two,
  { type: 'next-message' },
  { type: 'message-revealed' },
  { type: 'reply-opened' },
  { type: 'reply-typed', text: 'On my way' },
];

describe('operator messages state', () => {
  // Each row names just the fields it is about, as toMatchObject ignores the others, though a
  // queue must still match in length. The last row needs both steps: message-left only cuts m1 off
  // the queue, and next-message then clears the reply text and the failure.
  it.each<[string, OperatorMessagesAction[], Partial<OperatorMessagesState>]>([
    ['opens with nothing to show', [], { queue: [], visible: false }],
    ['messages join the queue in order', [two], { queue: [message('m1'), message('m2')] }],
    [
      'a message already queued is not added twice',
      [two, { type: 'messages-arrived', rows: [message('m1')] }],
      { queue: [message('m1'), message('m2')] },
    ],
    [
      'a message shows after its delay',
      [two, { type: 'next-message' }, { type: 'message-revealed' }],
      { visible: true },
    ],
    ['a reply keeps what is typed', replying, { replying: true, replyText: 'On my way' }],
    [
      'a cancelled reply forgets it',
      [...replying, { type: 'reply-cancelled' }],
      { replying: false, replyText: '', failure: '' },
    ],
    [
      'a failed reply keeps the text and says so',
      [...replying, { type: 'reply-started' }, { type: 'reply-failed' }],
      { sending: false, replyText: 'On my way', failure: REPLY_FAILED },
    ],
    ['a reply on its way', [...replying, { type: 'reply-started' }], { sending: true, failure: '' }],
    ['a sent reply', [...replying, { type: 'reply-started' }, { type: 'reply-sent' }], { sending: false }],
    [
      'a failed dismissal says so',
      [two, { type: 'dismiss-started' }, { type: 'dismiss-failed' }],
      { failure: DISMISS_FAILED },
    ],
    ['a new try clears it', [two, { type: 'dismiss-failed' }, { type: 'dismiss-started' }], { failure: '' }],
    [
      'a hidden message fades and leaves',
      [...replying, { type: 'message-hidden' }, { type: 'message-left' }],
      { visible: false, queue: [message('m2')] },
    ],
    [
      'the next message starts hidden and without a reply',
      [...replying, { type: 'dismiss-failed' }, { type: 'message-left' }, { type: 'next-message' }],
      { visible: false, replying: false, replyText: '', failure: '', queue: [message('m2')] },
    ],
  ])('%s', (_label, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('an empty read leaves the state as it is', () => {
    const queued = run([two]);
    // Checks identity, not equal content: a copy with the same fields would fail here.
    expect(operatorMessagesReducer(queued, { type: 'messages-arrived', rows: [] })).toBe(queued);
  });
});
