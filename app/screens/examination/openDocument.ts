import * as Print from 'expo-print';

import { isPrintableAddress } from './isPrintableAddress';

/** Prints the document at `address`; resolves when printing finished, rejects on failure. */
export async function openDocument(address: string): Promise<void> {
  if (!isPrintableAddress(address)) throw new Error('Not a printable address');
  await Print.printAsync({ uri: address });
}
