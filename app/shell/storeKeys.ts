export const STORE_KEYS = {
  user: 'user',
  token: 'authToken',
  clinic: 'clinic',
} as const;
