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
  ])('%s -> %s (type-only %s) allowed: %s', (from, to, typeOnly, allowed) => {
    expect(checkImport(from, to, typeOnly) === null).toBe(allowed);
  });
});
