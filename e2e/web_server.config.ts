import { mergeConfig } from 'vite';
import base from '../vite.config';

// The module as the browser tests see it: a source file saved during a run reloads no page of a
// test, as the ordinary development server's hot updates would.
export default mergeConfig(base, { server: { hmr: false } });
