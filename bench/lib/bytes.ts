import type { Page } from 'playwright-core';

export interface ByteCount {
  js: number;
  css: number;
  fonts: number;
  images: number;
  other: number;
  total: number;
  requests: number;
}

const kindOf = (type: string, mime: string): keyof Omit<ByteCount, 'total' | 'requests'> => {
  if (type === 'Script' || mime.includes('javascript')) return 'js';
  if (type === 'Stylesheet' || mime.includes('css')) return 'css';
  if (type === 'Font' || mime.includes('font') || mime.includes('ttf')) return 'fonts';
  if (type === 'Image' || mime.startsWith('image/')) return 'images';
  return 'other';
};

/**
 * Counts the bytes that reach the browser over the wire (compressed as served)
 * from now until `snapshot()` is called.
 */
export async function countBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const kinds = new Map<string, { type: string; mime: string }>();
  const finished = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) =>
    kinds.set(e.requestId, { type: e.type, mime: e.response.mimeType }),
  );
  cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e.encodedDataLength));
  return {
    snapshot(): ByteCount {
      const count: ByteCount = {
        js: 0,
        css: 0,
        fonts: 0,
        images: 0,
        other: 0,
        total: 0,
        requests: 0,
      };
      for (const [id, bytes] of finished) {
        const kind = kinds.get(id);
        count[kind ? kindOf(kind.type, kind.mime) : 'other'] += bytes;
        count.total += bytes;
        count.requests += 1;
      }
      return count;
    },
  };
}
