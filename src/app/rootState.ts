// The application root as one state and one reducer: what it holds, how each event changes it, and which
// screen it shows. Pure, so every path can be checked without rendering.

export type RootScreen =
  | 'sign-in'
  | 'password-change'
  | 'wizard'
  | 'loading'
  | 'lookup-error'
  | 'staff-picker'
  | 'operator-console'
  | 'main';

/**
 * The flags are independent and several can be true at once, for example signedIn,
 * shopLookupRunning and staffPicker during a lookup. The reducer does not keep them exclusive;
 * screenOf settles which one counts.
 */
export interface RootState {
  signedIn: boolean;
  accountEmail: string;
  mustChangePassword: boolean;
  operatorMode: boolean;
  /**
   * Cleared by a reset unless keepOperatorEmail is set, so the address can outlive the session it
   * was found in.
   */
  operatorEmail: string | null;
  onboarding: boolean;
  /**
   * Set by lookup-started and cleared by lookup-ended; a result or a failure alone leaves it true.
   */
  shopLookupRunning: boolean;
  /**
   * An empty string means no error, so a failure needs a non-empty message to show the error
   * screen.
   */
  shopLookupError: string;
  staffPicker: boolean;
  currentPage: string;
  // Raised at each navigation so the page mounts afresh, and at each sign-out so the sign-in form does.
  pageMountCounter: number;
  signOutCounter: number;
  passwordBusy: boolean;
  passwordError: string;
}

export const START_PAGE = 'dashboard';

/**
 * Also the base of each reset: a field added here goes back to its initial value at sign-out
 * unless the reset case carries it over.
 */
export const initialRootState: RootState = {
  signedIn: false,
  accountEmail: '',
  mustChangePassword: false,
  operatorMode: false,
  operatorEmail: null,
  onboarding: false,
  shopLookupRunning: false,
  shopLookupError: '',
  staffPicker: false,
  currentPage: START_PAGE,
  pageMountCounter: 0,
  signOutCounter: 0,
  passwordBusy: false,
  passwordError: '',
};

/**
 * The defaults differ. Leaving out a keep option drops that value, while leaving out raiseCounter
 * still raises the sign-out counter.
 */
export interface ResetOptions {
  keepOperatorEmail?: boolean;
  keepLookupFlag?: boolean;
  raiseCounter?: boolean;
}

export type RootAction =
  | { type: 'owner-signed-in'; email: string; mustChangePassword: boolean }
  | { type: 'operator-found'; email: string }
  | { type: 'operator-console-opened' }
  | { type: 'lookup-started' }
  | { type: 'lookup-failed'; message: string }
  | { type: 'lookup-found-no-shop' }
  | { type: 'lookup-found-shop' }
  | { type: 'lookup-ended' }
  | { type: 'reset'; options?: ResetOptions }
  | { type: 'password-change-refused'; message: string }
  | { type: 'password-change-started' }
  | { type: 'password-changed' }
  | { type: 'staff-signed-in' }
  | { type: 'staff-change-started' }
  | { type: 'page-opened'; pageId: string; remount: boolean }
  | { type: 'wizard-opened' }
  | { type: 'wizard-completed'; email: string }
  | { type: 'wizard-left' };

/**
 * Returns a new object for each action and never changes the one passed in, so earlier states stay
 * usable for comparison. There is no default case: under strict null checks, an action type added
 * without its own case fails to compile, because the function could then end without a return.
 */
export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'owner-signed-in':
      return {
        ...state,
        signedIn: true,
        accountEmail: action.email,
        mustChangePassword: action.mustChangePassword,
      };
    case 'operator-found':
      return { ...state, operatorEmail: action.email };
    case 'operator-console-opened':
      return { ...state, operatorMode: true };
    case 'lookup-started':
      return { ...state, shopLookupRunning: true, shopLookupError: '' };
    case 'lookup-failed':
      // The running flag stays true here, so the loading screen remains until lookup-ended arrives
      // and only then gives way to the error.
      return { ...state, shopLookupError: action.message };
    case 'lookup-found-no-shop':
      return { ...state, onboarding: true };
    case 'lookup-found-shop':
      return { ...state, staffPicker: true };
    case 'lookup-ended':
      return { ...state, shopLookupRunning: false };
    // Starts from the initial state and adds back what must survive. With pageMountCounter 3 and
    // signOutCounter 1, a plain reset gives 3 and 2; neither counter returns to zero, so a value
    // used before is not repeated.
    case 'reset': {
      const options = action.options ?? {};
      return {
        ...initialRootState,
        shopLookupRunning: options.keepLookupFlag ? state.shopLookupRunning : false,
        operatorEmail: options.keepOperatorEmail ? state.operatorEmail : null,
        pageMountCounter: state.pageMountCounter,
        signOutCounter: state.signOutCounter + (options.raiseCounter === false ? 0 : 1),
      };
    }
    case 'password-change-refused':
      return { ...state, passwordBusy: false, passwordError: action.message };
    case 'password-change-started':
      return { ...state, passwordBusy: true, passwordError: '' };
    case 'password-changed':
      // Only the demand is lifted. Flags set while the password screen was up, such as
      // staffPicker, then decide the next screen.
      return { ...state, mustChangePassword: false, passwordBusy: false, passwordError: '' };
    case 'staff-signed-in':
      return { ...state, staffPicker: false };
    case 'staff-change-started':
      return { ...state, staffPicker: true };
    case 'page-opened':
      return {
        ...state,
        currentPage: action.pageId,
        pageMountCounter: state.pageMountCounter + (action.remount ? 1 : 0),
      };
    case 'wizard-opened':
      return { ...state, onboarding: true };
    case 'wizard-completed':
      // The wizard can be opened from the sign-in screen, so signedIn and the e-mail are set here
      // too. The old lookup error must go, because screenOf tests it before the picker.
      return {
        ...state,
        signedIn: true,
        accountEmail: action.email,
        onboarding: false,
        shopLookupError: '',
        staffPicker: true,
      };
    case 'wizard-left':
      return { ...state, onboarding: false, signedIn: false };
  }
}

// One screen at a time, in this order of precedence.
export function screenOf(state: RootState): RootScreen {
  // Tested before signedIn because the console can be opened after a reset, when signedIn is
  // false.
  if (state.operatorMode) return 'operator-console';
  if (state.signedIn && state.mustChangePassword) return 'password-change';
  // Stands above the signedIn test so that the wizard can show for someone who has not signed in
  // yet.
  if (state.onboarding) return 'wizard';
  if (!state.signedIn) return 'sign-in';
  // While a lookup runs, its result may already be stored; testing this flag first holds back the
  // error or the picker until the lookup has ended.
  if (state.shopLookupRunning) return 'loading';
  if (state.shopLookupError) return 'lookup-error';
  if (state.staffPicker) return 'staff-picker';
  return 'main';
}

// Page views and the heartbeat are written while signed in to a shop, outside the picker and the console.
export function recordsActivity(state: RootState, shopId: string): boolean {
  return state.signedIn && !state.operatorMode && !state.staffPicker && Boolean(shopId);
}
