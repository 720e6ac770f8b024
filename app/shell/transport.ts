export interface RawRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export interface RawAnswer {
  status: number;
  text: string;
}

/** One HTTP exchange; throws on transport failure, like fetch. */
export async function transport(url: string, request: RawRequest): Promise<RawAnswer> {
  const response = await fetch(url, request);
  return { status: response.status, text: await response.text() };
}
