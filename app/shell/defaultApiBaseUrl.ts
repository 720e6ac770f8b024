// Phones reach the clinic server at the address fixed when the app was built.
export function defaultApiBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8080/api/';
}
