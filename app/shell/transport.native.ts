import type { RawAnswer, RawRequest } from './transport';

export type { RawAnswer, RawRequest } from './transport';

// Expo's fetch cannot send React Native's file parts ({ uri, name, type }); the
// platform's own networking behind XMLHttpRequest reads them from disk.
function sendNativeForm(url: string, request: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    request.signal.addEventListener('abort', () => {
      xhr.abort();
      reject(new Error('Aborted'));
    });
    xhr.send(request.body ?? null);
  });
}

export async function transport(url: string, request: RawRequest): Promise<RawAnswer> {
  // React Native's own FormData (unlike a standard one) lists its parts by getParts.
  if (request.body instanceof FormData && 'getParts' in request.body) {
    return sendNativeForm(url, request);
  }
  const response = await fetch(url, request);
  return { status: response.status, text: await response.text() };
}
