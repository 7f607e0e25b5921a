import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './shell/kit/theme/theme.css';
import { App } from './shell/App';
import { installScriptFonts } from './core/scriptFonts';

installScriptFonts();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
