import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
// @ts-expect-error the development hosts' HTTP client is plain JavaScript without declarations
import { nativeHttp } from './dev/native_http/vite_plugin.mjs';

// In development the bare address opens the development host, which frames the module.
function devHostAtRoot(): Plugin {
  return {
    name: 'dev-host-at-root',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        if (url.pathname === '/' && !url.searchParams.has('route')) {
          res.statusCode = 302;
          res.setHeader('Location', `/dev/host/${url.search}`);
          res.end();
          return;
        }
        next();
      });
    },
  };
}

// A chunk is fetched when its code is about to run (the first script, the application, a page as
// it opens, the editor as a field shows), and most of its functions run in its first render. The
// hint lets Chromium-based web views compile the whole file while it streams in, off the main
// thread, instead of each function on the main thread the first time it runs.
function compileChunksEagerly(): Plugin {
  return {
    name: 'compile-chunks-eagerly',
    apply: 'build',
    // After the preload helper has put its own first line in front.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The application's script is imported only once the first screen is drawn; every first page needs
 * it. Hinted in the page, it comes over the wire while the first screen waits for the host's cache.
 */
function preloadApplicationScript(): Plugin {
  return {
    name: 'preload-application-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) throw new Error('preload-application-script: no chunk for src/main.tsx');
        const inPage = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const scripts = [app.fileName, ...app.imports].filter((f) => !inPage.has(f));
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The module is written against React's API and runs on Preact's implementation of it, about
 * 50 KB (gzip) lighter than react-dom. React itself stays a development dependency: its types,
 * and the peer that the editor's and the tests' React bindings name.
 */
export const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// Relative URLs so that a host can serve dist/ from its own assets.
export default defineConfig({
  base: './',
  resolve: { alias: reactOnPreact },
  plugins: [react(), devHostAtRoot(), compileChunksEagerly(), preloadApplicationScript(), nativeHttp()],
  define: {
    __NEED_PROXY__: JSON.stringify(process.env.LUNVEX_NEED_PROXY === '1'),
    __PROXY_HOST__: JSON.stringify(process.env.LUNVEX_PROXY_HOST ?? 'localhost:8888'),
  },
  // Web views that run ES modules also know modulepreload: no polyfill in the first script.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  // Pre-bundled up front, so the first lazy load of the editable field does not make the dev server reload the page.
  optimizeDeps: { include: ['lexical', '@lexical/react/LexicalComposer', '@lexical/react/LexicalContentEditable', '@lexical/react/LexicalPlainTextPlugin', '@lexical/react/LexicalComposerContext', '@lexical/react/LexicalErrorBoundary'] },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true, host: 'localhost' },
});
