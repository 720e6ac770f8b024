import { isWebAddress } from './isWebAddress';

/** The browser's own download: the address answers with an attachment. */
export async function downloadFile(address: string): Promise<void> {
  if (!isWebAddress(address)) throw new Error('Not a web address');
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.download = '';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
