// The wipe's three steps as one state and one reducer: the step reached, what was typed at each step and the
// busy flags of the identity check and the download. The countdown itself lives outside the page.

export type WipeStep = 0 | 1 | 2;

export interface DangerZoneState {
  step: WipeStep;
  phraseText: string;
  emailText: string;
  passwordText: string;
  pinText: string;
  errorText: string;
  verifying: boolean;
  downloading: boolean;
}

export const initialDangerZoneState: DangerZoneState = {
  step: 0,
  phraseText: '',
  emailText: '',
  passwordText: '',
  pinText: '',
  errorText: '',
  verifying: false,
  downloading: false,
};

export type DangerZoneAction =
  | { type: 'wipe-opened' }
  | { type: 'phrase-typed'; text: string }
  | { type: 'phrase-accepted' }
  | { type: 'email-typed'; text: string }
  | { type: 'password-typed'; text: string }
  | { type: 'pin-typed'; text: string }
  | { type: 'cancelled' }
  /** The countdown began (here or on an earlier visit): the steps give way to it. */
  | { type: 'countdown-shown' }
  | { type: 'verify-started' }
  | { type: 'verify-refused'; message: string }
  | { type: 'verify-ended' }
  | { type: 'download-started' }
  | { type: 'download-ended' };

export function dangerZoneReducer(state: DangerZoneState, action: DangerZoneAction): DangerZoneState {
  switch (action.type) {
    case 'wipe-opened':
      return { ...state, step: 1 };
    case 'phrase-typed':
      return { ...state, phraseText: action.text };
    case 'phrase-accepted':
      return { ...state, step: 2 };
    case 'email-typed':
      return { ...state, emailText: action.text };
    case 'password-typed':
      return { ...state, passwordText: action.text };
    case 'pin-typed':
      return { ...state, pinText: action.text };
    case 'cancelled':
      // Nothing typed for a wipe outlives a cancel; a download under way carries on.
      return { ...initialDangerZoneState, verifying: state.verifying, downloading: state.downloading };
    case 'countdown-shown':
      return { ...state, step: 0 };
    case 'verify-started':
      return { ...state, errorText: '', verifying: true };
    case 'verify-refused':
      return { ...state, errorText: action.message };
    case 'verify-ended':
      return { ...state, verifying: false };
    case 'download-started':
      return { ...state, downloading: true };
    case 'download-ended':
      return { ...state, downloading: false };
  }
}
