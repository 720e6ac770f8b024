import assert from 'node:assert/strict';

import { readPdfText } from '../../testing/pdfText';

/** Fetches a PDF the app opened and gives its text on one line, spaces collapsed. */
export async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the PDF at ${url} answered ${res.status}`);
  assert.match(res.headers.get('content-type') ?? '', /application\/pdf/);
  const pages = await readPdfText(Buffer.from(await res.arrayBuffer()));
  return pages.join(' ').replace(/\s+/g, ' ');
}
