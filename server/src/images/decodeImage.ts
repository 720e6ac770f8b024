import { promisify } from 'node:util';
import { inflate } from 'node:zlib';

import sharp from 'sharp';

import { HttpError, badRequest } from '../errors';
import { imageInfo, type ImageInfo } from './imageInfo';

export const MAX_SIDE = 2048;
/** Decoded RGBA of the largest picture accepted: 2048 × 2048 × 4 bytes. */
export const MAX_DECODED_BYTES = MAX_SIDE * MAX_SIDE * 4;
/** The printed copy fits in this square: about 200 dpi across the letterhead's logo box. */
export const PRINT_SIDE = 512;

const inflateAsync = promisify(inflate);

export interface DecodedImage extends ImageInfo {
  /** A flattened, bounded PNG for printed papers (no alpha, so it is embedded without decoding). */
  print: Buffer;
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Inflates a PNG's image data up to the size its header states; a file whose data
 * inflates past that is a decompression bomb even if its decoder would stop early.
 */
async function checkPngData(bytes: Buffer, info: ImageInfo): Promise<void> {
  const depth = bytes[24];
  const channels = PNG_CHANNELS[bytes[25]];
  const interlaced = bytes[28] === 1;
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) throw undecodable();
  const rowBytes = Math.ceil((info.width * channels * depth) / 8) + 1;
  // Interlacing adds a filter byte per row of each of seven passes, at most.
  const stated = rowBytes * info.height + (interlaced ? 7 * (info.height + 1) : 0);
  const parts: Buffer[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) throw undecodable();
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!parts.length) throw undecodable();
  try {
    await inflateAsync(Buffer.concat(parts), { maxOutputLength: stated });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      throw badRequest(
        `The image holds more data than its ${info.width} × ${info.height} pixels; it was refused`,
      );
    }
    throw undecodable();
  }
}

const undecodable = () =>
  badRequest('The file could not be read as a picture; please upload a PNG, JPEG or WebP image');

/**
 * Decodes an uploaded picture whole, within bounds, and makes its printed copy.
 * The decoding runs on libvips' threads, off the event loop.
 */
export async function decodeUpload(bytes: Buffer): Promise<DecodedImage> {
  const info = imageInfo(bytes);
  if (!info) throw new HttpError(415, 'Only PNG, JPEG or WebP images can be uploaded');
  if (info.width < 1 || info.height < 1 || info.width > MAX_SIDE || info.height > MAX_SIDE) {
    throw badRequest(`The image must be at most ${MAX_SIDE} × ${MAX_SIDE} pixels`);
  }
  if (info.contentType === 'image/png') await checkPngData(bytes, info);
  const print = await printCopy(bytes).catch((error: unknown) => {
    if (/pixel limit/i.test(String((error as Error).message))) {
      throw badRequest(`The image would take more than ${MAX_DECODED_BYTES >> 20} MB once decoded`);
    }
    throw undecodable();
  });
  return { ...info, print };
}

/** The picture flattened on white and fitted into PRINT_SIDE, as a plain RGB PNG. */
export function printCopy(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'warning' })
    .flatten({ background: '#ffffff' })
    .resize(PRINT_SIDE, PRINT_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .png({ palette: false, progressive: false })
    .toBuffer();
}
