// The sign-in form and the feature carousel beside it, each as one state and one reducer. Pure.
import type { SignInField } from './signIn';

export type LegalDocument = 'terms' | 'privacy';

export interface LoginState {
  identifier: string;
  password: string;
  showPassword: boolean;
  busy: boolean;
  /** The error and the field it is about; an answer of the backend is about both. */
  error: { text: string; field: SignInField | 'both' };
  legal: LegalDocument | null;
}

export const initialLoginState: LoginState = {
  identifier: '',
  password: '',
  showPassword: false,
  busy: false,
  error: { text: '', field: 'both' },
  legal: null,
};

export type LoginAction =
  | { type: 'identifier-typed'; text: string }
  | { type: 'password-typed'; text: string }
  | { type: 'password-shown-toggled' }
  /** A field left empty, said before anything is sent. */
  | { type: 'sign-in-refused'; message: string; field: SignInField }
  | { type: 'sign-in-started' }
  /** The backend's answer: the error text to show, or "" when the sign-in went through. */
  | { type: 'sign-in-answered'; text: string }
  | { type: 'legal-opened'; document: LegalDocument }
  | { type: 'legal-closed' };

const noError: LoginState['error'] = { text: '', field: 'both' };

// Typing into the field an error is about clears it.
function edited(state: LoginState, field: SignInField): LoginState['error'] {
  return state.error.text && (state.error.field === field || state.error.field === 'both')
    ? noError
    : state.error;
}

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'identifier-typed':
      return { ...state, identifier: action.text, error: edited(state, 'identifier') };
    case 'password-typed':
      return { ...state, password: action.text, error: edited(state, 'password') };
    case 'password-shown-toggled':
      return { ...state, showPassword: !state.showPassword };
    case 'sign-in-refused':
      return { ...state, error: { text: action.message, field: action.field } };
    case 'sign-in-started':
      return { ...state, busy: true, error: noError };
    case 'sign-in-answered':
      return { ...state, busy: false, error: { text: action.text, field: 'both' } };
    case 'legal-opened':
      return { ...state, legal: action.document };
    case 'legal-closed':
      return { ...state, legal: null };
  }
}

export interface CarouselState {
  position: number;
  fading: boolean;
}

export const initialCarouselState: CarouselState = { position: 0, fading: false };

export type CarouselAction = { type: 'fade-started' } | { type: 'advanced'; count: number };

export function carouselReducer(state: CarouselState, action: CarouselAction): CarouselState {
  switch (action.type) {
    case 'fade-started':
      return { ...state, fading: true };
    case 'advanced':
      return { position: (state.position + 1) % action.count, fading: false };
  }
}
