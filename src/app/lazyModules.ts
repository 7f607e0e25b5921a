import type { ModuleLoader } from './layout/LazyModule';

// The operator console, the first-run wizard and the signed-in frame load on first use, like the pages.
export const loadAdminPanel: ModuleLoader = () => import('../console/AdminPanel').then((m) => m.AdminPanel);
export const loadOnboarding: ModuleLoader = () =>
  import('../pages/settings/onboarding/Onboarding').then((m) => m.Onboarding);
export const loadMainShell: ModuleLoader = () => import('./MainShell').then((m) => m.MainShell);
// Print routing and its sanitiser load after sign-in; a print before that opens a pop-up as without the host.
export const loadPrintRouting: ModuleLoader = () =>
  import('../kit/print/PrintPreviewHost').then((m) => m.PrintPreviewHost);
