import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: {
    __NEED_PROXY__: 'false',
    __PROXY_HOST__: JSON.stringify('localhost:8888'),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // jsdom start-up and the editor's first render are slow when every core is busy
    testTimeout: 15000,
  },
});
