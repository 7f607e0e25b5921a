/*
 * Runs checkImport over a table of path pairs and compares the verdict with the expected one. Each
 * row gives the importing file, the imported file, whether the import is type-only, and whether it
 * is allowed. The paths are plain strings relative to the repository root, and neither file is
 * opened or parsed. Disk is consulted only for short paths inside src/app, to tell a feature
 * folder from a root file, and a path that does not exist counts as a root file.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { checkImport } from './eslint-import-direction.js';

describe('import directions', () => {
  // A pair is judged by floor numbers first: core (0) to kit (3) climbs and is refused, kit (3) to
  // model (1) is allowed. Pages are then compared by the folder under src/pages, so grn and
  // purchasing both count as inventory and may import each other, while sales reaches inventory
  // only through a shared module such as productHierarchy. The type-only flag changes the verdict
  // just for host/ importing the bridge types.
  it.each([
    ['src/app/layout/MainLayout.tsx', 'src/core/backend/backendClient.ts', false, true],
    ['src/core/backend/backendClient.ts', 'src/kit/toasts/index.ts', false, false],
    ['src/documents/receipt.ts', 'src/core/money/saleMoney.ts', false, true],
    ['src/core/shop/shopSettings.ts', 'src/documents/config.ts', false, false],
    ['src/model/sales.ts', 'src/core/backend/backendClient.ts', false, true],
    ['src/model/sales.ts', 'src/documents/receiptData.ts', false, false],
    ['src/core/money/saleMoney.ts', 'src/model/sales.ts', true, false],
    ['src/documents/receiptData.ts', 'src/model/sales.ts', false, true],
    ['src/kit/Modal.tsx', 'src/model/sales.ts', false, true],
    ['src/pages/sales/pos/Dashboard.tsx', 'src/model/sales.ts', false, true],
    ['src/app/Root.tsx', 'src/console/AdminPanel.tsx', false, true],
    ['src/app/pageTable.tsx', 'src/pages/sales/pos/Dashboard.tsx', false, true],
    ['src/kit/Modal.tsx', 'src/pages/sales/pos/Dashboard.tsx', false, false],
    ['src/pages/sales/pos/Dashboard.tsx', 'src/pages/inventory/shared/productHierarchy.ts', false, true],
    ['src/pages/sales/pos/Dashboard.tsx', 'src/pages/inventory/products/Products.tsx', false, false],
    ['src/pages/inventory/grn/GRN.tsx', 'src/pages/inventory/purchasing/rules.ts', false, true],
    ['src/console/AdminPanel.tsx', 'src/pages/sales/pos/Dashboard.tsx', false, false],
    ['src/pages/sales/pos/Dashboard.tsx', 'src/console/AdminPanel.tsx', false, false],
    ['src/pages/sales/pos/Dashboard.tsx', 'src/app/Root.tsx', false, false],
    ['host/bridge.ts', 'src/core/desktop/bridgeTypes.ts', true, true],
    ['host/bridge.ts', 'src/core/desktop/bridgeTypes.ts', false, false],
    ['host/main.ts', 'backend/server.ts', false, true],
    ['backend/server.ts', 'host/main.ts', false, false],
    ['backend/server.ts', 'src/model/sales.ts', true, false],
    ['src/core/backend/backendClient.ts', 'backend/server.ts', false, false],
    ['src/app/Root.tsx', 'src/app/staff/StaffPicker.tsx', false, true],
    ['src/app/Root.tsx', 'src/kit/icons.tsx', false, true],
    ['src/app/auth/LoginScreen.tsx', 'src/kit/ScreenChrome.tsx', false, true],
    ['src/app/auth/LoginScreen.tsx', 'src/app/auth/authStyles.ts', false, true],
    ['src/app/auth/LoginScreen.tsx', 'src/app/legal/LegalDocumentViewer.tsx', false, false],
    ['src/app/layout/MainLayout.tsx', 'src/app/sync/SyncPanel.tsx', true, false],
    ['src/app/staff/StaffPicker.tsx', 'src/app/Root.tsx', false, false],
    ['src/kit/Modal.tsx', 'src/kit/toasts/index.ts', false, true],
    ['src/kit/Modal.tsx', 'src/app/layout/MainLayout.tsx', false, false],
    ['src/kit/Modal.tsx', 'src/app/pageTable.tsx', false, false],
    ['src/app/staff/StaffPicker.test.tsx', 'src/kit/testing/quietCanvas.ts', false, true],
    ['src/app/sync/SyncPanel.tsx', 'src/kit', false, true],
    ['src/kit/TitleBar.tsx', 'src/core/desktop/bridge.ts', false, true],
  ])('%s -> %s (type-only %s) allowed: %s', (from, to, typeOnly, allowed) => {
    // A null reason means allowed. The text of a refusal is not compared, so rewording a message
    // keeps these rows passing.
    expect(checkImport(from, to, typeOnly) === null).toBe(allowed);
  });
});
