import * as fc from 'fast-check';

import { makePng } from '../../../testing/images';
import { JPEG_30X20 } from '../support/imageFixtures';

/** A request as `app.inject()` takes it. */
export interface BadRequest {
  label: string;
  url: string;
  payload?: string | Buffer;
  headers: Record<string, string>;
}

const HUGE = 'x'.repeat(70_000);
const HUGE_UNICODE = '😀'.repeat(20_000);
const OVER_MB = `{"a":"${'y'.repeat(1_100_000)}"}`;

const hostileTexts = [
  "' OR '1'='1",
  '1; DROP TABLE patients; --',
  "1' UNION SELECT token_hash FROM tokens --",
  '%',
  '_',
  '\\',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '\u0000',
  'a\u0000b',
  '\uFEFF',
  '\u202Eevil',
  '\uD800',
  '\uDFFF\uD800',
  '𝕏𝕐',
  'e\u0301',
  '👩‍👩‍👧‍👦',
  '   ',
  '',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '00012',
  '1e309',
  '9007199254740993',
  '2147483648',
  '12abc',
  'null',
  'true',
  '__proto__',
  'constructor',
  '${7*7}',
  '{{7*7}}',
];

export const hostileText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(HUGE, HUGE_UNICODE, 'é'.repeat(4001)) },
);

/** Values of every JSON type, hostile texts and odd numbers. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: hostileText },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      0,
      -1,
      1.5,
      -0,
      2 ** 31,
      2 ** 53 + 2,
      1e308,
      -1e308,
      true,
      false,
      null,
    ),
  },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom([], {}, [1, 2], { id: 1 }, ['1'], [[[[[]]]]]) },
);

function deepJson(depth: number, inner = '1'): string {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

/** Bodies that are not the JSON object they claim to be. */
const rawJsonBody = (valid: Record<string, unknown>) => {
  const text = JSON.stringify(valid);
  return fc.oneof(
    fc
      .integer({ min: 0, max: Math.max(0, text.length - 1) })
      .map((cut) => ({ label: 'truncated JSON', payload: text.slice(0, cut) })),
    fc.constantFrom(
      { label: 'not JSON', payload: "{email: 'a', password: }" },
      { label: 'trailing comma', payload: '{"a":1,}' },
      { label: 'JSON array', payload: JSON.stringify([valid]) },
      { label: 'JSON number', payload: '12' },
      { label: 'JSON string', payload: '"text"' },
      { label: 'JSON null', payload: 'null' },
      { label: 'empty body', payload: '' },
      { label: 'BOM', payload: `\uFEFF${text}` },
      {
        label: 'duplicate keys',
        payload: `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${text.slice(1)}`,
      },
      {
        label: 'proto pollution',
        payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
      },
      { label: 'deep nesting 200', payload: deepJson(200) },
      { label: 'deep nesting 20000', payload: deepJson(20_000) },
      {
        label: 'deep object',
        payload: `{"complaint1":${deepJson(5000)},"patientId":1,"appointId":1}`,
      },
      { label: 'over 1 MB', payload: OVER_MB },
      { label: 'lone surrogate escape', payload: '{"fullname":"\\ud800","email":"\\udfff"}' },
      { label: 'number overflow', payload: '{"id":1e999999,"clinicId":-1e999999}' },
    ),
    fc
      .string({ unit: 'binary', maxLength: 200 })
      .map((payload) => ({ label: 'random text', payload })),
  );
};

/** The valid body with fields dropped, retyped or hostile, and extra fields added. */
function mutatedObject(valid: Record<string, unknown>) {
  const keys = Object.keys(valid);
  const perKey = fc.tuple(
    ...keys.map((key) =>
      fc.oneof(
        { weight: 3, arbitrary: fc.constant({ key, keep: true as const, value: valid[key] }) },
        { weight: 2, arbitrary: fc.constant({ key, keep: false as const, value: undefined }) },
        {
          weight: 4,
          arbitrary: hostileValue.map((value) => ({ key, keep: true as const, value })),
        },
      ),
    ),
  );
  const extra = fc.dictionary(
    fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('__proto__', 'constructor', 'added_by', 'patientId', 'id'),
    ),
    hostileValue,
    { maxKeys: 3 },
  );
  return fc.tuple(perKey, extra).map(([fields, more]) => {
    const body: Record<string, unknown> = {};
    for (const f of fields) if (f.keep) body[f.key] = f.value;
    for (const [k, v] of Object.entries(more)) {
      Object.defineProperty(body, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return body;
  });
}

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/xml',
);

export function jsonRequests(
  url: string,
  valid: Record<string, unknown>,
): fc.Arbitrary<BadRequest> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: mutatedObject(valid).map((body) => ({
        label: 'mutated fields',
        url,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      })),
    },
    {
      weight: 3,
      arbitrary: fc.tuple(rawJsonBody(valid), contentTypes).map(([raw, type]) => ({
        label: raw.label,
        url,
        payload: raw.payload,
        headers: { 'content-type': type },
      })),
    },
  );
}

function queryString(query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (Array.isArray(v)) for (const item of v) params.append(k, String(item));
    else params.append(k, typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  }
  return params.toString();
}

export function queryRequests(
  url: string,
  valid: Record<string, unknown>,
): fc.Arbitrary<BadRequest> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: mutatedObject(valid).map((query) => ({
        label: 'mutated query',
        url: `${url}?${queryString(query)}`,
        headers: {},
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...Object.keys(valid), 's', 'id'),
          fc.array(hostileText, { minLength: 2, maxLength: 3 }),
        )
        .map(([key, values]) => ({
          label: 'repeated key',
          url: `${url}?${queryString({ [key]: values })}`,
          headers: {},
        })),
    },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom(
            '%',
            '%zz',
            '%00',
            '%C0%AF',
            '%ED%A0%80',
            'id=%27%20OR%201=1',
            's=%3Cscript%3E',
            '&&&==',
            'a[b][c]=1',
            '__proto__[x]=1',
          ),
          fc.string({ maxLength: 60 }),
        )
        .map((raw) => ({ label: 'raw query', url: `${url}?${raw}`, headers: {} })),
    },
  );
}

const uploadNames = fc.oneof(
  fc.constantFrom(
    '../../../etc/passwd.png',
    '..\\..\\evil.png',
    '/etc/shadow',
    'logo.png\u0000.exe',
    '.png',
    '',
    'a'.repeat(5000) + '.png',
    'logo.svg',
    'C:\\logo.png',
    '%2e%2e%2flogo.png',
  ),
  fc.string({ maxLength: 30 }).map((s) => `${s}.png`),
);

const uploadBytes = fc.oneof(
  fc.constantFrom(
    { kind: 'text named png', bytes: Buffer.from('this is not an image') },
    {
      kind: 'svg',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    },
    { kind: 'html', bytes: Buffer.from('<html><script>alert(1)</script></html>') },
    { kind: 'png signature only', bytes: makePng(2, 2).subarray(0, 8) },
    { kind: 'truncated png', bytes: makePng(4, 4).subarray(0, 30) },
    { kind: 'png too wide', bytes: makePng(2049, 1) },
    { kind: 'png zero size', bytes: makePng(0, 0) },
    { kind: 'jpeg', bytes: JPEG_30X20 },
    { kind: 'jpeg header only', bytes: JPEG_30X20.subarray(0, 20) },
    { kind: 'empty', bytes: Buffer.alloc(0) },
    { kind: 'over 2 MB', bytes: Buffer.concat([makePng(2, 2), Buffer.alloc(2_200_000)]) },
    { kind: 'valid png', bytes: makePng(3, 3) },
  ),
  fc.uint8Array({ maxLength: 300 }).map((a) => ({ kind: 'random bytes', bytes: Buffer.from(a) })),
  fc.uint8Array({ maxLength: 100 }).map((a) => ({
    kind: 'png signature then junk',
    bytes: Buffer.concat([makePng(1, 1).subarray(0, 16), Buffer.from(a)]),
  })),
);

/** Every byte percent-encoded; lone surrogates become U+FFFD as they would on the wire. */
export function percentEncode(text: string): string {
  return [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
}

/**
 * Multipart uploads with hostile names and bytes. `broken` framing cuts the form
 * short or names another boundary.
 */
export function uploadRequests(url: string, framing: 'sound' | 'broken'): fc.Arbitrary<BadRequest> {
  const boundary = '----fuzzboundary';
  const breakages =
    framing === 'sound'
      ? fc.constantFrom('none', 'no headers', 'two files')
      : fc.constantFrom('no end', 'wrong boundary');
  const part = fc
    .record({
      field: fc.oneof(
        { weight: 4, arbitrary: fc.constant('fileToUpload') },
        { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
      ),
      name: uploadNames,
      type: fc.constantFrom(
        'image/png',
        'image/jpeg',
        'text/html',
        'application/octet-stream',
        'image/svg+xml',
      ),
      body: uploadBytes,
      breakage: breakages,
    })
    .map(({ field, name, type, body, breakage }) => {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
      const parts = [
        Buffer.from(breakage === 'no headers' ? `--${boundary}\r\n\r\n` : head),
        body.bytes,
      ];
      if (breakage === 'two files') parts.push(Buffer.from(`\r\n${head}`), body.bytes);
      if (breakage !== 'no end') parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
      const declared = breakage === 'wrong boundary' ? 'other' : boundary;
      return {
        label: `upload ${body.kind} (${breakage})`,
        url,
        payload: Buffer.concat(parts),
        headers: { 'content-type': `multipart/form-data; boundary=${declared}` },
      };
    });
  if (framing === 'broken') {
    return fc.oneof(
      { weight: 8, arbitrary: part },
      {
        weight: 1,
        arbitrary: fc.constant({
          label: 'multipart without boundary',
          url,
          payload: 'abc',
          headers: { 'content-type': 'multipart/form-data' },
        }),
      },
    );
  }
  return fc.oneof(
    { weight: 8, arbitrary: part },
    {
      weight: 1,
      arbitrary: fc.constant({
        label: 'upload as JSON',
        url,
        payload: '{"fileToUpload":"x.png"}',
        headers: { 'content-type': 'application/json' },
      }),
    },
  );
}

/** Addresses of the public routes with hostile path segments and tokens. */
export function publicPathRequests(valid: string[]): fc.Arbitrary<BadRequest> {
  const segment = fc.oneof(
    fc.constantFrom(
      '..',
      '%2e%2e',
      '..%2f..%2fetc%2fpasswd',
      '%00',
      'discharge',
      'daylist',
      'x.pdf',
      '1.pdf',
      '1_2026-12-23.pdf',
      'a'.repeat(300),
    ),
    fc.string({ maxLength: 20 }).map(percentEncode),
  );
  return fc.oneof(
    fc
      .tuple(
        fc.constantFrom('images', 'documents'),
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        fc.option(hostileText),
      )
      .map(([root, parts, token]) => ({
        label: `public ${root}`,
        url: `/api/${root}/${parts.join('/')}${token === null ? '' : `?token=${percentEncode(token)}`}`,
        headers: {},
      })),
    fc
      .tuple(fc.constantFrom(...valid), fc.nat(), fc.constantFrom('A', '.', '-', '_', '%', ''))
      .map(([address, at, ch]) => {
        const cut = at % address.length;
        return {
          label: 'altered address',
          url: address.slice(0, cut) + ch + address.slice(cut + 1),
          headers: {},
        };
      }),
  );
}
