// Development-only gallery of the screen kit (served by the dev server at /kit.html, never built).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../kit/theme/theme.css';
import { KitGallery } from './KitGallery';

const params = new URLSearchParams(window.location.search);
document.documentElement.setAttribute('data-theme', params.get('theme') === 'light' ? 'light' : 'dark');
document.documentElement.setAttribute('data-color', params.get('color') || 'amber');

if (params.get('bridge') === '1' && !window.windowControls) {
  // A stand-in so the window buttons can be previewed outside the desktop application.
  let maximized = false;
  window.windowControls = Object.freeze({
    minimize: () => undefined,
    maximize: () => {
      maximized = !maximized;
    },
    close: () => undefined,
    isMaximized: () => Promise.resolve(maximized),
  });
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <KitGallery />
    </StrictMode>,
  );
}
