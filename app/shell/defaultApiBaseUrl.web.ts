// The browser build is served by the clinic server itself, next to its API.
export function defaultApiBaseUrl(): string {
  return `${window.location.origin}/api/`;
}
