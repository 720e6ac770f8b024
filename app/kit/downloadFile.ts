import { Linking } from 'react-native';

import { isWebAddress } from './isWebAddress';

/** Phones have no download of their own for a file: the system browser fetches it. */
export async function downloadFile(address: string): Promise<void> {
  if (!isWebAddress(address)) throw new Error('Not a web address');
  await Linking.openURL(address);
}
