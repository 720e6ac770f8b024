/** A plain JSON client of a running server, for tests and benchmarks that reach it over HTTP. */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  query?: Record<string, string>;
  form?: FormData;
  /** A body sent as it is, under `contentType`. */
  raw?: { body: Uint8Array; contentType: string };
}

export async function call<T = Record<string, unknown>>(
  apiUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const url = new URL(path, apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = options.token;
  let body: string | FormData | Uint8Array | undefined = options.form;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw) {
    headers['content-type'] = options.raw.contentType;
    body = options.raw.body;
  }
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body as BodyInit | undefined,
  });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (a PDF or an image).
  }
  return { status: res.status, body: parsed as T, text };
}

/** `call`, failing on any answer that is not a success. */
export async function mustCall<T = Record<string, unknown>>(
  apiUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<T> {
  const answer = await call<T>(apiUrl, path, options);
  if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
  return answer.body;
}
