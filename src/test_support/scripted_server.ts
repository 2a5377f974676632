import { ok, fail, type SeenRequest, startHttpsServer, type TestServer } from './https_server';

// Captured before a test installs fake timers: delays and waits here pass in real time.
const realSetTimeout = setTimeout;
const realNow = Date.now.bind(Date);

/** A request as a route sees it: the path without the API prefix and the query parsed. */
export interface RouteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  seen: SeenRequest;
}

/** What a route answers: data put in the envelope, or a failure the client must show. */
export type RouteAnswer =
  { data: unknown; delayMs?: number } | { status: number; message: string; delayMs?: number };

export type Route = (req: RouteRequest) => RouteAnswer | Promise<RouteAnswer>;

/** A request held at the server until the test lets its answer go. */
export interface HeldRequest {
  readonly request: RouteRequest;
  release(): void;
}

/** The held requests of one route, handed out in arrival order. */
export interface Hold {
  next(): Promise<HeldRequest>;
}

export interface ScriptedServer extends TestServer {
  /** Requests of one route ("GET /content/search"), in arrival order. */
  seen(route: string): RouteRequest[];
  /**
   * Holds the answers of `route` that `match` accepts until they are released; answers the
   * held requests in arrival order as they come.
   */
  hold(route: string, match?: (req: RouteRequest) => boolean): Hold;
  /** Waits in real time until `route` has been asked `count` times. */
  waitFor(route: string, count: number, timeoutMs?: number): Promise<RouteRequest[]>;
}

const keyOf = (method: string, path: string) => `${method} ${path}`;

/**
 * A real HTTPS server speaking the app's envelope, for component tests: each route answers from
 * the test's function, after a real delay or when the test releases it, so answers can be made
 * to arrive late and out of order. "GET /config" answers an empty configuration unless given.
 */
export async function startScriptedServer(routes: Record<string, Route>): Promise<ScriptedServer> {
  const log: RouteRequest[] = [];
  const holds: {
    route: string;
    match: (r: RouteRequest) => boolean;
    queue: HeldRequest[];
    waiting: ((h: HeldRequest) => void)[];
  }[] = [];

  // Released at close, so no handler outlives the server.
  const unreleased = new Set<() => void>();
  const server = await startHttpsServer(async (seen, res) => {
    const url = new URL(seen.url, 'https://local');
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const request: RouteRequest = { method: seen.method, path, query: url.searchParams, seen };
    const key = keyOf(seen.method, path);
    log.push(request);

    const hold = holds.find((h) => h.route === key && h.match(request));
    if (hold) {
      await new Promise<void>((release) => {
        unreleased.add(release);
        const held = {
          request,
          release: () => {
            unreleased.delete(release);
            release();
          },
        };
        const taker = hold.waiting.shift();
        if (taker) taker(held);
        else hold.queue.push(held);
      });
    }

    const route = routes[key] ?? (key === 'GET /config' ? () => ({ data: {} }) : undefined);
    res.headers['content-type'] = 'application/json; charset=utf-8';
    if (!route) {
      res.status = 404;
      res.body = fail('یافت نشد.', 'not_found');
      return;
    }
    const answer = await route(request);
    if (answer.delayMs) await new Promise((r) => realSetTimeout(r, answer.delayMs));
    if ('data' in answer) {
      res.body = ok(answer.data);
    } else {
      res.status = answer.status;
      res.body = fail(answer.message);
    }
  });

  return {
    ...server,
    close: async () => {
      for (const release of unreleased) release();
      unreleased.clear();
      await server.close();
    },
    seen: (route) => log.filter((r) => keyOf(r.method, r.path) === route),
    hold(route, match = () => true) {
      const hold = {
        route,
        match,
        queue: [] as HeldRequest[],
        waiting: [] as ((h: HeldRequest) => void)[],
      };
      holds.push(hold);
      return {
        next: () =>
          new Promise<HeldRequest>((resolve) => {
            const queued = hold.queue.shift();
            if (queued) resolve(queued);
            else hold.waiting.push(resolve);
          }),
      };
    },
    async waitFor(route, count, timeoutMs = 5000) {
      const started = realNow();
      for (;;) {
        const found = log.filter((r) => keyOf(r.method, r.path) === route);
        if (found.length >= count) return found;
        if (realNow() - started > timeoutMs) {
          throw new Error(`${route}: ${found.length} of ${count} requests arrived`);
        }
        await new Promise((r) => realSetTimeout(r, 5));
      }
    },
  };
}

/** Waits in real time, letting the servers and the client's sockets work under fake timers. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}
