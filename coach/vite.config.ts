import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend serves the build at /coach/, on the same origin as the API (the session cookie is
// SameSite=Strict, so the console must never live on another site).
const backend = process.env.KIVO_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/coach/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // The sign-in page's budget is checked gzipped (scripts/check_bundle.mjs); this only warns.
    chunkSizeWarningLimit: 600,
  },
  // `npm run dev -w coach` against a backend started apart (KIVO_BACKEND, port 8080 by default).
  // The backend refuses writes from another origin, so the proxy speaks as the backend's own.
  server: {
    proxy: {
      '/api': {
        target: backend,
        changeOrigin: true,
        configure: (proxy) =>
          proxy.on('proxyReq', (request) => request.setHeader('origin', backend)),
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
  },
});
