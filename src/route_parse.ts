/** Arguments of a page: the JSON object after the route's "?", or what the caller handed over. */
export type PageArgs = Record<string, unknown> | null | undefined;

export type ParsedRoute =
  | { ok: true; name: string; args: PageArgs }
  | { ok: false; name: string; reason: 'malformed' | 'notObject'; text: string };

/** Splits a route at its first "?": the page name before, a JSON object of arguments after. */
export function parseRoute(routeName: string, routeArgs?: unknown): ParsedRoute {
  const q = routeName.indexOf('?');
  if (q < 0) return { ok: true, name: routeName, args: (routeArgs as PageArgs) ?? undefined };
  const name = routeName.slice(0, q);
  const text = routeName.slice(q + 1);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, name, reason: 'malformed', text: routeName };
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return { ok: false, name, reason: 'notObject', text: routeName };
  }
  return { ok: true, name, args: decoded as Record<string, unknown> };
}
