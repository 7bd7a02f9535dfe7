// What the app puts into the web view before the page's own scripts: the LunvexAndroid object
// (as addJavascriptInterface does) and a watch on unhandled rejections for the tests.

export const POST_BINDING = '__lunvexAndroidPost';
export const REJECTION_BINDING = '__lunvexAndroidRejection';

export const PAGE_SCRIPT = `(() => {
  const call = (name, text) => {
    try {
      const done = window[name](text);
      // The binding answers with a promise; a @JavascriptInterface method returns nothing.
      if (done && typeof done.catch === 'function') done.catch(() => {});
    } catch {}
  };
  Object.defineProperty(window, 'LunvexAndroid', {
    value: Object.freeze({ postMessage: (text) => { call(${JSON.stringify(POST_BINDING)}, String(text)); } }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    const what = reason instanceof Error ? (reason.stack || reason.message) : String(reason);
    call(${JSON.stringify(REJECTION_BINDING)}, 'unhandled rejection: ' + what);
    // Reported here once; Chromium would also report it as a page error.
    event.preventDefault();
  });
})();`;
