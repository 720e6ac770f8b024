import { isWebAddress } from './isWebAddress';

/** The browser has no print service of its own: the document opens in a new window. */
export async function openDocument(address: string): Promise<void> {
  if (!isWebAddress(address)) throw new Error('Not a printable address');
  const opened = window.open(address, '_blank');
  if (opened) opened.opener = null;
}
