import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './vite/pdfjsAssets.js';
import { serviceWorkerBuild } from './vite/serviceWorkerBuild.js';

// The client is served by the companion server at "/" and, on Android, from the WebView's bundle.
export default defineConfig({
  plugins: [react(), pdfjsAssets(), serviceWorkerBuild()],
  base: './',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000, manifest: true },
  server: {
    port: 5173,
    proxy: {
      '/api': process.env.TAVRO_DEV_SERVER ?? 'http://127.0.0.1:8080',
      '/downloads': process.env.TAVRO_DEV_SERVER ?? 'http://127.0.0.1:8080',
    },
  },
});
