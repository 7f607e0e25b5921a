// The SMS page's screen state: every change is a named action.
import type { SmsData } from './data';
import {
  emptyTemplateForm,
  templateCategory,
  type SmsCustomer,
  type SmsLog,
  type SmsTemplate,
  type TemplateForm,
} from './rules';

export type SmsTab = 'send' | 'templates' | 'logs';

/**
 * The open dialog serves two purposes: editing holds the template being changed, or null when a
 * new one is being written. The matched customer is not stored here; it can be worked out from
 * customers and recipient with matchRecipient.
 */
export interface SmsState {
  tab: SmsTab;
  templates: SmsTemplate[];
  logs: SmsLog[];
  customers: SmsCustomer[];
  loading: boolean;
  recipient: string;
  message: string;
  chosenTemplate: string | null;
  attested: boolean;
  sending: boolean;
  templateDialog: { open: boolean; editing: SmsTemplate | null; form: TemplateForm; saving: boolean };
}

export const initialSmsState: SmsState = {
  tab: 'send',
  templates: [],
  logs: [],
  customers: [],
  loading: false,
  recipient: '',
  message: '',
  chosenTemplate: null,
  attested: false,
  sending: false,
  templateDialog: { open: false, editing: null, form: emptyTemplateForm, saving: false },
};

/**
 * The type field selects the payload, so inside each reducer case TypeScript knows which other
 * fields exist.
 */
export type SmsAction =
  | { type: 'load-start' }
  | { type: 'loaded'; data: SmsData }
  | { type: 'tab'; tab: SmsTab }
  | { type: 'recipient'; recipient: string }
  | { type: 'attest'; attested: boolean }
  | { type: 'message'; message: string }
  | { type: 'choose-template'; template: SmsTemplate }
  | { type: 'use-template'; template: SmsTemplate }
  | { type: 'sending'; sending: boolean }
  | { type: 'sent' }
  | { type: 'open-template'; template: SmsTemplate | null }
  | { type: 'template-form'; patch: Partial<TemplateForm> }
  | { type: 'template-saving'; saving: boolean }
  | { type: 'template-saved' }
  | { type: 'close-template' };

/**
 * Each case returns a new object or the same state and changes nothing in place. There is no
 * default branch, so a new action type needs its own case.
 */
export function smsReducer(state: SmsState, action: SmsAction): SmsState {
  switch (action.type) {
    case 'load-start':
      return { ...state, loading: true };
    // A list that arrives null or undefined keeps the one already on screen, while an empty array
    // replaces it. Loading ends in either case.
    case 'loaded':
      return {
        ...state,
        loading: false,
        templates: action.data.templates ?? state.templates,
        logs: action.data.logs ?? state.logs,
        customers: action.data.customers ?? state.customers,
      };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'recipient':
      // An attestation vouches for one particular number, so any edit of the recipient withdraws
      // it; otherwise a tick given for one number would carry over to the next.
      return { ...state, recipient: action.recipient, attested: false };
    case 'attest':
      return { ...state, attested: action.attested };
    case 'message':
      return { ...state, message: action.message };
    case 'choose-template':
      // The body is copied into message, so later typing changes the message and leaves the
      // template alone. 'use-template' does the same and also switches to the send tab.
      return { ...state, message: action.template.body, chosenTemplate: action.template.id };
    case 'use-template':
      return { ...state, message: action.template.body, chosenTemplate: action.template.id, tab: 'send' };
    case 'sending':
      return { ...state, sending: action.sending };
    // Clears the whole draft, attestation included, so the next message starts from nothing, and
    // moves to the logs tab.
    case 'sent':
      return {
        ...state,
        sending: false,
        recipient: '',
        message: '',
        chosenTemplate: null,
        attested: false,
        tab: 'logs',
      };
    // The form gets copies of the template's fields, so typing does not touch the list behind the
    // dialog. A null template opens the blank form.
    case 'open-template':
      return {
        ...state,
        templateDialog: {
          open: true,
          editing: action.template,
          form: action.template
            ? {
                name: action.template.name,
                body: action.template.body,
                category: templateCategory(action.template.category),
              }
            : emptyTemplateForm,
          saving: false,
        },
      };
    // The patch is merged over the form: { body: 'x' } changes the body and keeps the name and
    // category.
    case 'template-form':
      return {
        ...state,
        templateDialog: {
          ...state.templateDialog,
          form: { ...state.templateDialog.form, ...action.patch },
        },
      };
    case 'template-saving':
      return { ...state, templateDialog: { ...state.templateDialog, saving: action.saving } };
    case 'template-saved':
      return {
        ...state,
        templateDialog: { open: false, editing: null, form: emptyTemplateForm, saving: false },
      };
    case 'close-template':
      // Closing is ignored while a save runs; the same object is returned, so nothing changes.
      // 'template-saved' does not pass through this check and closes the dialog itself.
      if (state.templateDialog.saving) return state;
      // Only the open flag changes, so editing and form keep their last values until the next
      // 'open-template' replaces both.
      return { ...state, templateDialog: { ...state.templateDialog, open: false } };
  }
}
