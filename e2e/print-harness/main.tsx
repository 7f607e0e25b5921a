// A page holding only the print preview, for browser tests and the benchmark of print routing in the real
// host: the test drives it through the functions published below.
import { createRoot } from 'react-dom/client';
import { cacheShopBranding, writeSessionValue } from '../../src/core/shop/branding';
import { PrintPreviewHost, printDocument, setPrinterNames } from '../../src/kit/print';
import '../../src/kit/theme/theme.css';

export interface PrintHarness {
  printDocument: typeof printDocument;
  setPrinterNames: typeof setPrinterNames;
  brandShop: (shopId: string, name: string) => void;
}

declare global {
  interface Window {
    printHarness?: PrintHarness;
  }
}

window.printHarness = {
  printDocument,
  setPrinterNames,
  brandShop(shopId, name) {
    writeSessionValue('dazeriveze_active_shop', shopId);
    cacheShopBranding({ id: shopId, name, logoMode: 'text', logoText: name });
  },
};

const container = document.getElementById('root');
if (container) createRoot(container).render(<PrintPreviewHost />);
