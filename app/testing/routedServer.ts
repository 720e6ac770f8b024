// A scripted server that answers by method and path, and reads back what it was sent.
import { setApiBaseUrl } from '../shell/ApiClient';
import {
  scripts,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from './scriptedServer';

export type Call = { method: string; path: string; query: Record<string, string>; body: unknown };
export type Reply = { status?: number; body?: unknown };
export type Router = (call: Call) => Reply | undefined;

export type RoutedServer = {
  server: ScriptedServer;
  calls(): Call[];
  posts(path: string): unknown[];
  gets(path: string): Call[];
  route(next: Router): void;
  stop(): Promise<void>;
};

function toCall(r: RecordedRequest): Call {
  const url = new URL(r.url, 'http://x');
  return {
    method: r.method,
    path: url.pathname.replace(/^\//, ''),
    query: Object.fromEntries(url.searchParams),
    body: r.body.length ? JSON.parse(r.body.toString()) : undefined,
  };
}

/** Unrouted calls get 404 `{}`; the API client is pointed at the server. */
export async function startRoutedServer(router: Router): Promise<RoutedServer> {
  const server = await startScriptedServer();
  setApiBaseUrl(`${server.url}/`);
  let current = router;
  server.answer((request, response) => {
    const { status = 200, body = {} } = current(toCall(request)) ?? { status: 404 };
    scripts.json(status, body)(request, response);
  });
  const calls = () => server.requests.map(toCall);
  return {
    server,
    calls,
    posts: (path) =>
      calls()
        .filter((c) => c.method === 'POST' && c.path === path)
        .map((c) => c.body),
    gets: (path) => calls().filter((c) => c.method === 'GET' && c.path === path),
    route: (next) => {
      current = next;
    },
    stop: () => server.stop(),
  };
}
