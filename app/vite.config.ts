/*
 * Configures Vite's dev server and production build for the React app.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precacheServiceWorker } from './service-worker/precache-plugin.ts';

/**
 * Pre-bundling sqlite-wasm would break the relative URL by which it finds its .wasm file.
 */
export default defineConfig({
  plugins: [react(), precacheServiceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
