import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './vite.config';

export default defineConfig({
  plugins: [react()],
  // What the tests render runs on Preact too. The libraries that import React are bundled with
  // the tests so that the aliases reach them; Testing Library by its ES module build.
  resolve: {
    alias: [
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      ...reactOnPreact,
    ],
  },
  define: {
    __NEED_PROXY__: 'false',
    __PROXY_HOST__: JSON.stringify('localhost:8888'),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test_setup.ts'],
    server: { deps: { inline: [/@testing-library/, /@lexical/, /@tanstack/] } },
    restoreMocks: true,
    // jsdom start-up and the editor's first render are slow when every core is busy
    testTimeout: 15000,
  },
});
