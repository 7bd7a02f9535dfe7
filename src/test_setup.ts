import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetCloseModuleForTest } from './utils/close_module';

// Views are tested as the app runs them in development: mounted, unmounted and mounted again.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
  resetCloseModuleForTest();
});
