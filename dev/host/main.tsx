import { createRoot } from 'react-dom/client';
import { createDevHostApi } from './dev_host_api';
import { HostApp } from './host_app';
import { HostCore } from './host_core';
import { nativeHttp } from './native_http_client';
import { parseOptions, withSwitches } from './options';

let frame: HTMLIFrameElement | null = null;

// Set by the dev server from SERVER_PORT, so that the bare address reaches the server started beside it.
const servedHomeUrl = document.querySelector<HTMLMetaElement>('meta[name="lunvex-dev-home-url"]')?.content || undefined;

const core = new HostCore(parseOptions(window.location.search, servedHomeUrl), {
  postToModule: (text) => frame?.contentWindow?.postMessage(text, '*'),
  setCookie: (text) => {
    // biome-ignore lint/suspicious/noDocumentCookie: a page cannot send a Cookie header, so the login goes into the cookie store
    document.cookie = text;
  },
  storage: window.localStorage,
  nativeHttp: (args, signal) => nativeHttp(args, signal),
});

// Only the framed module speaks to the host; other windows posting here are ignored.
window.addEventListener('message', (e: MessageEvent) => {
  if (!frame || e.source === null || e.source !== frame.contentWindow) return;
  if (typeof e.data !== 'string') return;
  core.receive(e.data);
});

// A reload of the host page keeps the platform, theme and route that were switched to.
let shown = core.options;
core.subscribe(() => {
  const now = core.options;
  if (now === shown) return;
  shown = now;
  window.history.replaceState(null, '', withSwitches(window.location.search, now));
});

window.devHost = createDevHostApi(core, () => frame);

const root = document.getElementById('host-root');
if (root) {
  createRoot(root).render(
    <HostApp
      core={core}
      onFrame={(el) => {
        frame = el;
      }}
    />,
  );
}
