import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend serves the build at /coach/, on the same origin as the API (the session cookie is
// SameSite=Strict, so the console must never live on another site).
export default defineConfig({
  base: '/coach/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: { '/api': process.env.KIVO_BACKEND ?? 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
  },
});
