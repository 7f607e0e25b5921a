// The layout as one state and one reducer: the sidebar and its open groups, the low-stock drawer, the sign-out
// dialog, and the count of pages opened from the layout. Pure.

export interface LayoutState {
  collapsed: boolean;
  openGroups: ReadonlySet<string>;
  drawerOpen: boolean;
  signOutOpen: boolean;
  /** Raised at each opening of the sign-out dialog, so it starts afresh. */
  signOutKey: number;
  /** Raised at each page opened from the layout, so opening the page on show again also moves the focus. */
  opened: number;
}

export const initialLayoutState: LayoutState = {
  collapsed: false,
  openGroups: new Set(),
  drawerOpen: false,
  signOutOpen: false,
  signOutKey: 0,
  opened: 0,
};

export type LayoutAction =
  | { type: 'sidebar-toggled' }
  /** The group of the page on show is opened, once per page. */
  | { type: 'group-shown'; label: string }
  | { type: 'group-toggled'; label: string }
  | { type: 'drawer-toggled' }
  | { type: 'drawer-closed' }
  | { type: 'sign-out-opened' }
  | { type: 'sign-out-closed' }
  | { type: 'page-opened' };

export function layoutReducer(state: LayoutState, action: LayoutAction): LayoutState {
  switch (action.type) {
    case 'sidebar-toggled':
      return { ...state, collapsed: !state.collapsed };
    case 'group-shown':
      if (state.openGroups.has(action.label)) return state;
      return { ...state, openGroups: new Set(state.openGroups).add(action.label) };
    case 'group-toggled': {
      // A collapsed sidebar shows no groups to open or close.
      if (state.collapsed) return state;
      const next = new Set(state.openGroups);
      if (next.has(action.label)) next.delete(action.label);
      else next.add(action.label);
      return { ...state, openGroups: next };
    }
    case 'drawer-toggled':
      return { ...state, drawerOpen: !state.drawerOpen };
    case 'drawer-closed':
      return { ...state, drawerOpen: false };
    case 'sign-out-opened':
      return { ...state, signOutOpen: true, signOutKey: state.signOutKey + 1 };
    case 'sign-out-closed':
      return { ...state, signOutOpen: false };
    case 'page-opened':
      return { ...state, opened: state.opened + 1 };
  }
}
