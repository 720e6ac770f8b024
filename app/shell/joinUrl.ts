export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Base and path joined with exactly one "/"; query values percent-encoded. */
export function joinUrl(base: string, path: string, params?: QueryParams): string {
  const url = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (!params) return url;
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`,
    )
    .join('&');
  return query ? `${url}?${query}` : url;
}
