/** The shortest password a new or changed account may have. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Passwords tried first by anyone guessing, lower case. Short on purpose: it refuses
 * the obvious ones; the attempt limits deal with the rest.
 */
const COMMON = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '87654321',
  '11111111',
  '00000000',
  '12341234',
  '12121212',
  'password',
  'password1',
  'password12',
  'password123',
  'passw0rd',
  'p@ssw0rd',
  'qwertyui',
  'qwerty123',
  'qwertyuiop',
  'asdfghjk',
  'iloveyou',
  'abcd1234',
  'abc12345',
  'abcdefgh',
  '1q2w3e4r',
  '1qaz2wsx',
  'zaq12wsx',
  'letmein1',
  'welcome1',
  'welcome123',
  'admin123',
  'administrator',
  'sunshine',
  'football',
  'baseball',
  'princess',
  'trustno1',
  'superman',
  'pakistan',
  'pakistan123',
  'doctor123',
  'clinic123',
  'hospital',
  'changeme',
]);

/** Why a new password is refused, or null when it may be used. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (COMMON.has(password.toLowerCase())) {
    return 'This password is too common; please choose another';
  }
  return null;
}
