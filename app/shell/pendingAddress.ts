/** Phones open screens by navigation only: there is no address to come back to. */
export function rememberAddressForSignIn(): void {}

export function takeAddressAfterSignIn(): string | null {
  return null;
}
