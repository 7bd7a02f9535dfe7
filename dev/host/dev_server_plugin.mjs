// The development host's side of Vite's dev server: the substitute server's address goes into the
// host page, and the one address printed is the host's, since Vite's own would open a host that
// talks to the default port.

/** The substitute server the host talks to when its address names none. */
export function defaultHomeUrl(env = process.env) {
  const port = Number(env.SERVER_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? `http://localhost:${port}` : 'http://localhost:5174';
}

export const HOME_URL_META = 'lunvex-dev-home-url';

/**
 * The host page with the substitute server's address in a meta tag.
 * @param {string} html @param {string} homeUrl
 */
export function withHomeUrl(html, homeUrl) {
  const safe = homeUrl.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return html.replace('<head>', `<head>\n    <meta name="${HOME_URL_META}" content="${safe}" />`);
}

/**
 * The line printed once the dev server listens.
 * @param {string} local the dev server's own address, "http://localhost:5173/"
 * @param {string} homeUrl
 */
export function hostAddressLine(local, homeUrl) {
  return `\n  Development host: ${local}   (substitute server ${homeUrl})\n`;
}

/** @param {NodeJS.ProcessEnv} [env] */
export function devHostServer(env = process.env) {
  const homeUrl = defaultHomeUrl(env);
  return {
    name: 'dev-host-server',
    apply: /** @type {const} */ ('serve'),
    /** @param {{ printUrls: () => void, resolvedUrls: { local: string[] } | null, config: { logger: { info: (s: string) => void } } }} server */
    configureServer(server) {
      server.printUrls = () => {
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(hostAddressLine(local, homeUrl));
      };
    },
    /** @param {string} html @param {{ path: string }} ctx */
    transformIndexHtml(html, ctx) {
      return ctx.path.startsWith('/dev/host/') && !ctx.path.includes('probe') ? withHomeUrl(html, homeUrl) : html;
    },
  };
}
