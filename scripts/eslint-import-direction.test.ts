import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { checkImport } from './eslint-import-direction.js';

describe('import directions', () => {
  it.each([
    ['src/shell/Layout.tsx', 'src/core/backendClient.ts', false, true],
    ['src/core/backendClient.ts', 'src/shell/Toast.tsx', false, false],
    ['src/documents/receipt.ts', 'src/core/money.ts', false, true],
    ['src/core/settings.ts', 'src/documents/config.ts', false, false],
    ['src/shell/Root.tsx', 'src/console/AdminPanel.tsx', false, true],
    ['src/shell/Layout.tsx', 'src/pages/sales/Dashboard.tsx', false, false],
    ['src/pages/sales/Dashboard.tsx', 'src/pages/inventory/productHierarchy.ts', false, true],
    ['src/pages/sales/Dashboard.tsx', 'src/pages/inventory/Products.tsx', false, false],
    ['src/console/AdminPanel.tsx', 'src/pages/sales/Dashboard.tsx', false, false],
    ['host/bridge.ts', 'src/core/bridgeTypes.ts', true, true],
    ['host/bridge.ts', 'src/core/bridgeTypes.ts', false, false],
    ['host/main.ts', 'backend/server.ts', false, true],
    ['backend/server.ts', 'host/main.ts', false, false],
    ['src/core/backendClient.ts', 'backend/server.ts', false, false],
    ['src/shell/Root.tsx', 'src/shell/staff/StaffPicker.tsx', false, true],
    ['src/shell/Root.tsx', 'src/shell/kit/icons.tsx', false, true],
    ['src/shell/auth/LoginScreen.tsx', 'src/shell/kit/ScreenChrome.tsx', false, true],
    ['src/shell/auth/LoginScreen.tsx', 'src/shell/auth/authStyles.ts', false, true],
    ['src/shell/auth/LoginScreen.tsx', 'src/shell/legal/LegalDocumentViewer.tsx', false, false],
    ['src/shell/layout/MainLayout.tsx', 'src/shell/sync/SyncPanel.tsx', true, false],
    ['src/shell/staff/StaffPicker.tsx', 'src/shell/Root.tsx', false, false],
    ['src/shell/kit/Modal.tsx', 'src/shell/kit/toasts/index.ts', false, true],
    ['src/shell/kit/Modal.tsx', 'src/shell/layout/MainLayout.tsx', false, false],
    ['src/shell/kit/Modal.tsx', 'src/shell/pageTable.tsx', false, false],
    ['src/shell/staff/StaffPicker.test.tsx', 'src/shell/testing/fakeBackend.ts', false, true],
    ['src/shell/sync/SyncPanel.tsx', 'src/shell/kit', false, true],
    ['src/shell/kit/TitleBar.tsx', 'src/core/bridge.ts', false, true],
  ])('%s -> %s (type-only %s) allowed: %s', (from, to, typeOnly, allowed) => {
    expect(checkImport(from, to, typeOnly) === null).toBe(allowed);
  });
});
