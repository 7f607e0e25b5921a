import type { ModuleLoader } from './layout/LazyModule';

// The operator console and the first-run wizard load on first use, like the pages.
export const loadAdminPanel: ModuleLoader = () => import('../console/AdminPanel').then((m) => m.AdminPanel);
export const loadOnboarding: ModuleLoader = () =>
  import('../pages/settings/Onboarding').then((m) => m.Onboarding);
