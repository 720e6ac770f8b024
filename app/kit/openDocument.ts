import * as Print from 'expo-print';

import { isWebAddress } from './isWebAddress';

/** Hands a document address to the phone's print service, which shows its own dialogue. */
export async function openDocument(address: string): Promise<void> {
  if (!isWebAddress(address)) throw new Error('Not a printable address');
  await Print.printAsync({ uri: address });
}
