import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetCloseModuleForTest } from './utils/close_module';

afterEach(() => {
  cleanup();
  resetCloseModuleForTest();
});

// jsdom has canvases without a 2D context, and says so on each ask; the answer is the same.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;
