import { ActiveShopProvider } from '../core/shop/activeShop';
import { RegionalProvider } from '../core/dates/RegionalContext';
import { SyncStatusProvider } from '../core/sync/SyncStatusContext';
import { PermissionsProvider } from '../kit/permissions';
import { ThemeProvider } from '../kit/theme/ThemeProvider';
import { AppRoot } from './Root';

// Providers outermost first: each may read the ones outside it, and the root reads all five.
export function App() {
  return (
    <ThemeProvider>
      <ActiveShopProvider>
        <RegionalProvider>
          <PermissionsProvider>
            <SyncStatusProvider>
              <AppRoot />
            </SyncStatusProvider>
          </PermissionsProvider>
        </RegionalProvider>
      </ActiveShopProvider>
    </ThemeProvider>
  );
}
