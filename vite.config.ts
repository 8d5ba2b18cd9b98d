import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { hashedFiles } from './vite/hashedFiles.js';
import { inlineLogo } from './vite/inlineLogo.js';
import { pdfjsAssets } from './vite/pdfjsAssets.js';
import { precompress } from './vite/precompress.js';
import { serviceWorkerBuild } from './vite/serviceWorkerBuild.js';

// The client is served by the companion server at "/" and, on Android, from the WebView's bundle.
// Each file of the build gets its brotli and gzip copies, and the hashed ones are listed.
export default defineConfig({
  plugins: [
    react(),
    inlineLogo(),
    pdfjsAssets(),
    hashedFiles(),
    precompress(),
    serviceWorkerBuild(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // Compressing at the highest settings takes its seconds on purpose; no warning about it.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': process.env.TAVRO_DEV_SERVER ?? 'http://127.0.0.1:8080',
      '/downloads': process.env.TAVRO_DEV_SERVER ?? 'http://127.0.0.1:8080',
    },
  },
});
