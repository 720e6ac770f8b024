/** A plain JSON client of a running server, for the tests that run it as a process. */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
}

export async function call<T = Record<string, unknown>>(
  apiUrl: string,
  path: string,
  options: { token?: string; json?: unknown; query?: Record<string, string>; form?: FormData } = {},
): Promise<Answer<T>> {
  const url = new URL(path, apiUrl);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = options.token;
  let body: string | FormData | undefined = options.form;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (a PDF or an image).
  }
  return { status: res.status, body: parsed as T, text };
}

export async function mustCall<T = Record<string, unknown>>(
  apiUrl: string,
  path: string,
  options: Parameters<typeof call>[2] = {},
): Promise<T> {
  const answer = await call<T>(apiUrl, path, options);
  if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
  return answer.body;
}
