/** The web goes straight on to the login screen. */
export function registrationDone(goToLogin: () => void): void {
  goToLogin();
}
