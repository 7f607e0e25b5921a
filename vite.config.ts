import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { freshImports } from './scripts/freshImports';

// Relative base: the host loads the packaged build from file://.
export default defineConfig({
  base: './',
  plugins: [react(), freshImports()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: { port: 5173, strictPort: false },
});
