/*
 * Runs installScriptFonts before the first render, then mounts App under StrictMode, rendering
 * nothing when the page has no root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './kit/theme/theme.css';
import { App } from './app/App';
import { installScriptFonts } from './core/exports/scriptFonts';

installScriptFonts();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
