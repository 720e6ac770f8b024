import { isPrintableAddress } from './isPrintableAddress';

/** The browser has no print service: the document opens in a new window. */
export async function openDocument(address: string): Promise<void> {
  if (!isPrintableAddress(address)) throw new Error('Not a printable address');
  const opened = window.open(address, '_blank');
  if (opened) opened.opener = null;
}
