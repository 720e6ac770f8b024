import { defaultApiBaseUrl } from './defaultApiBaseUrl';
import { joinUrl, type QueryParams } from './joinUrl';
import { getToken } from './SessionStore';
import { transport } from './transport';

export type ProblemCode =
  | 'Request refused'
  | 'Server busy, try again'
  | 'Server error'
  | 'Timed out'
  | 'No connection'
  | 'Network error';

export interface ApiResponse<T> {
  ok: boolean;
  problem: ProblemCode | null;
  data?: T;
  status?: number;
}

export type RequestBody = Record<string, unknown> | FormData;

export interface ApiClient {
  get<T>(path: string, params?: QueryParams): Promise<ApiResponse<T>>;
  post<T>(
    path: string,
    body?: RequestBody,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>>;
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
  setBaseUrl(url: string): void;
  getBaseUrl(): string;
  /** Hears every answer (path and response); returns the way to stop listening. */
  onAnswer(listener: AnswerListener): () => void;
}

export type AnswerListener = (path: string, res: ApiResponse<unknown>) => void;

export interface ApiClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

export const API_TIMEOUT_MS = 15000;

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

function statusProblem(status: number): ProblemCode | null {
  if (status >= 200 && status < 300) return null;
  // The server sheds load with 503: nothing was done, the same request may go again.
  if (status === 503) return 'Server busy, try again';
  if (status >= 500) return 'Server error';
  return 'Request refused';
}

function transportProblem(error: unknown): ProblemCode {
  const cause = (error as { cause?: { code?: string } } | null)?.cause;
  if (cause?.code && CONNECTION_CODES.has(cause.code)) return 'No connection';
  const message = error instanceof Error ? error.message : '';
  // What browsers and React Native say when no connection could be made.
  if (/Network request failed|Failed to fetch|NetworkError/i.test(message)) return 'No connection';
  return 'Network error';
}

function parseBody<T>(text: string): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  let baseUrl = options.baseUrl ?? '';
  const timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  // Keyed by lower-case name: header names compare without regard to case.
  const defaults = new Map<string, { name: string; value: string }>([
    ['content-type', { name: 'Content-Type', value: 'application/json' }],
  ]);

  const listeners = new Set<AnswerListener>();

  async function send<T>(
    method: 'GET' | 'POST',
    path: string,
    params: QueryParams | undefined,
    body: RequestBody | undefined,
    extra: Record<string, string> | undefined,
  ): Promise<ApiResponse<T>> {
    const res = await exchange<T>(method, path, params, body, extra);
    for (const listener of [...listeners]) listener(path, res);
    return res;
  }

  async function exchange<T>(
    method: 'GET' | 'POST',
    path: string,
    params: QueryParams | undefined,
    body: RequestBody | undefined,
    extra: Record<string, string> | undefined,
  ): Promise<ApiResponse<T>> {
    const headers = new Map(defaults);
    for (const [name, value] of Object.entries(extra ?? {})) {
      headers.set(name.toLowerCase(), { name, value });
    }
    // A failed token read is not caught: the call fails with it.
    const token = await getToken();
    if (token) headers.set('authorization', { name: 'authorization', value: token });

    let payload: string | FormData | undefined;
    if (body instanceof FormData) {
      // The runtime writes the multipart content type with its boundary.
      headers.delete('content-type');
      payload = body;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
    } else {
      headers.delete('content-type');
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const answer = await transport(joinUrl(baseUrl || defaultApiBaseUrl(), path, params), {
        method,
        headers: Object.fromEntries([...headers.values()].map((h) => [h.name, h.value])),
        body: payload,
        signal: controller.signal,
      });
      const problem = statusProblem(answer.status);
      return {
        ok: problem === null,
        problem,
        data: parseBody<T>(answer.text),
        status: answer.status,
      };
    } catch (error) {
      return { ok: false, problem: timedOut ? 'Timed out' : transportProblem(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (path, params) => send('GET', path, params, undefined, undefined),
    post: (path, body, headers) => send('POST', path, undefined, body, headers),
    setHeader: (name, value) => {
      defaults.set(name.toLowerCase(), { name, value });
    },
    removeHeader: (name) => {
      defaults.delete(name.toLowerCase());
    },
    setBaseUrl: (url) => {
      baseUrl = url;
    },
    getBaseUrl: () => baseUrl || defaultApiBaseUrl(),
    onAnswer: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const apiClient = createApiClient();

/** Tests and start-up only. */
export function setApiBaseUrl(url: string): void {
  apiClient.setBaseUrl(url);
}

/** The server's own message when the body has one, else the problem code. */
export function failureText(res: ApiResponse<unknown>): string {
  // A proxy's 503 carries its own wording; the app says the same thing everywhere.
  if (res.problem === 'Server busy, try again') return res.problem;
  const message = (res.data as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  return res.problem ?? '';
}
