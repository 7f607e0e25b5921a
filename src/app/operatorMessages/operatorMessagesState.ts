// The operator's message pop-up as one state and one reducer: the queue of messages, whether the first one is on
// show, and the reply to it. Pure; arriving messages and write answers come in with the actions.
import { appendMessages, type AdminMessage } from './messageQueue';

export const REPLY_FAILED = 'Your reply was not sent. Check the connection and try again.';
export const DISMISS_FAILED = 'The message could not be dismissed. Try again.';

export interface OperatorMessagesState {
  /** The first message is the one on show. */
  queue: AdminMessage[];
  visible: boolean;
  replying: boolean;
  replyText: string;
  sending: boolean;
  failure: string;
}

export const initialOperatorMessagesState: OperatorMessagesState = {
  queue: [],
  visible: false,
  replying: false,
  replyText: '',
  sending: false,
  failure: '',
};

export type OperatorMessagesAction =
  | { type: 'messages-arrived'; rows: AdminMessage[] }
  /** Another message came to the front: it starts hidden, without a reply. */
  | { type: 'next-message' }
  | { type: 'message-revealed' }
  | { type: 'message-hidden' }
  /** The hidden message has faded out and leaves the queue. */
  | { type: 'message-left' }
  | { type: 'reply-opened' }
  | { type: 'reply-typed'; text: string }
  | { type: 'reply-cancelled' }
  | { type: 'dismiss-started' }
  | { type: 'dismiss-failed' }
  | { type: 'reply-started' }
  | { type: 'reply-failed' }
  | { type: 'reply-sent' };

export function operatorMessagesReducer(
  state: OperatorMessagesState,
  action: OperatorMessagesAction,
): OperatorMessagesState {
  switch (action.type) {
    case 'messages-arrived':
      return action.rows.length ? { ...state, queue: appendMessages(state.queue, action.rows) } : state;
    case 'next-message':
      return { ...state, replying: false, replyText: '', failure: '', visible: false };
    case 'message-revealed':
      return { ...state, visible: true };
    case 'message-hidden':
      return { ...state, visible: false };
    case 'message-left':
      return { ...state, queue: state.queue.slice(1) };
    case 'reply-opened':
      return { ...state, replying: true };
    case 'reply-typed':
      return { ...state, replyText: action.text };
    case 'reply-cancelled':
      return { ...state, replying: false, replyText: '', failure: '' };
    case 'dismiss-started':
      return { ...state, failure: '' };
    case 'dismiss-failed':
      return { ...state, failure: DISMISS_FAILED };
    case 'reply-started':
      return { ...state, sending: true, failure: '' };
    case 'reply-failed':
      return { ...state, sending: false, failure: REPLY_FAILED };
    case 'reply-sent':
      return { ...state, sending: false };
  }
}
