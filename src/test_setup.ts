import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetCloseModuleForTest } from './utils/close_module';

afterEach(() => {
  cleanup();
  resetCloseModuleForTest();
});
