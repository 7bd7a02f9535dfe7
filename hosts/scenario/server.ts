// The substitute server of one scenario run, with CORS off as the product's server has it, and
// what the scenario reads back from it.

type ServerHandle = { url: string; close(): Promise<void> };
type SeedModule = {
  startServer(options: { port: number; quiet: boolean; cors: boolean; log: (line: string) => void }): Promise<ServerHandle>;
  SEED: { userId: string; entId: string; realName: string; session: string; cookieName: string; phone: string };
};
// @ts-expect-error the substitute server is plain JavaScript without declarations
const server = (await import('../../dev/server/index.mjs')) as SeedModule;

export const SEED = server.SEED;

export type LoggedPart = { name: string; size: number; type: string; filename: string | null };
export type LoggedRequest = {
  seq: number;
  method: string;
  route: string;
  query: Record<string, string>;
  form: Record<string, string> | null;
  parts: LoggedPart[] | null;
  content: Record<string, unknown> | null;
  session: string;
  fault: string | null;
  httpStatus: number | null;
};

export type SeedPost = {
  id: number;
  user_id: string;
  content: string;
  praiseStatus: number;
  pic: { original: string; thumbnail: string }[];
  praise: { user_id: string }[];
};

export class ScenarioServer {
  private constructor(
    private readonly handle: ServerHandle,
    /** Every line the server wrote, verification codes among them: kept here, never printed. */
    readonly lines: string[],
  ) {}

  static async start(): Promise<ScenarioServer> {
    const lines: string[] = [];
    const handle = await server.startServer({ port: 0, quiet: true, cors: false, log: (line) => lines.push(line) });
    return new ScenarioServer(handle, lines);
  }

  get url(): string {
    return this.handle.url;
  }

  close(): Promise<void> {
    return this.handle.close();
  }

  async admin(path: string, body: unknown = {}): Promise<unknown> {
    const r = await fetch(`${this.url}/__admin/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`__admin/${path}: HTTP ${r.status} ${await r.text()}`);
    return r.json();
  }

  async requests(route: string, method: string): Promise<LoggedRequest[]> {
    const r = await fetch(`${this.url}/__admin/requests?route=${encodeURIComponent(route)}&method=${method}`);
    return ((await r.json()) as { requests: LoggedRequest[] }).requests;
  }

  /** A call of the signed-in user made by the test itself, as setup; not through any host. */
  private asUser(path: string): Promise<Response> {
    return fetch(`${this.url}/space-${SEED.entId}${path}`, { headers: { 'X-Lx-Session': SEED.session } });
  }

  /** The feed's first page as the server gives it now. */
  async firstPage(): Promise<SeedPost[]> {
    const r = await this.asUser('/api2/coterie/posts?perpage=10&start=0');
    return ((await r.json()) as { result: SeedPost[] }).result;
  }

  /** Marks the user's notices read, so that the feed's notice banner does not lie over the first card. */
  async readAllNotices(): Promise<void> {
    await this.asUser('/api2/coterie/notice?perpage=100&start=0&status=0');
  }
}
