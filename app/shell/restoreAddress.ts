/** Phones have no address to put back. */
export function restoreAddress(): void {}
