import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { byteSize } from '../protocol/messages.js';
import type { Settings } from '../settings.js';
import { Refusal } from './refusal.js';

export interface PictureLimits {
  maxBytes: number;
  maxMegapixels: number;
}

const QUALITY = 90;

/** Pictures arrive as Base64 text. Line breaks are allowed (some encoders wrap lines), nothing else is. */
export function decodeBase64Picture(text: string, limits: PictureLimits): Buffer {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length === 0 || compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) {
    throw new Refusal('pictureNotJpeg');
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if ((compact.length / 4) * 3 - padding > limits.maxBytes) {
    throw new Refusal('pictureTooLarge', { max: byteSize(limits.maxBytes) });
  }
  return Buffer.from(compact, 'base64');
}

/** The EXIF orientation (1..8) from an APP1 payload, or 1 when absent or unreadable. */
function exifOrientation(exif: Uint8Array | undefined): number {
  if (!exif) return 1;
  const buf = Buffer.from(exif.buffer, exif.byteOffset, exif.byteLength);
  // The payload may still hold the second padding byte of "Exif\0\0" before the TIFF header.
  const start = buf[0] === 0 ? 1 : 0;
  if (buf.length < start + 8) return 1;
  const order = buf.toString('latin1', start, start + 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number) => (little ? buf.readUInt16LE(at) : buf.readUInt16BE(at));
  const u32 = (at: number) => (little ? buf.readUInt32LE(at) : buf.readUInt32BE(at));
  const ifd = start + u32(start + 4);
  if (ifd + 2 > buf.length) return 1;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > buf.length) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Turns the pixels upright. Re-encoding drops the EXIF block, and with it the orientation tag that viewers would
 * otherwise have applied, so the rotation is applied here instead.
 */
function applyOrientation(image: Rgba, orientation: number): Rgba {
  if (orientation === 1) return image;
  const { width: w, height: h, data } = image;
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(data.length);
  const source: Record<number, (x: number, y: number) => [number, number]> = {
    2: (x, y) => [w - 1 - x, y],
    3: (x, y) => [w - 1 - x, h - 1 - y],
    4: (x, y) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y) => [y, h - 1 - x],
    7: (x, y) => [w - 1 - y, h - 1 - x],
    8: (x, y) => [w - 1 - y, x],
  };
  const from = source[orientation];
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const [sx, sy] = from(x, y);
      const s = (sy * w + sx) * 4;
      const d = (y * outW + x) * 4;
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      out[d + 3] = data[s + 3];
    }
  }
  return { width: outW, height: outH, data: out };
}

/**
 * Accepts only real JPEG data and returns a freshly encoded copy. Decoding and encoding again keeps nothing of
 * the sender's file but its pixels: no EXIF (GPS position, device), no comments, no data hidden after the image.
 */
export function sanitizeJpeg(bytes: Buffer, limits: PictureLimits): Buffer {
  if (bytes.length > limits.maxBytes)
    throw new Refusal('pictureTooLarge', { max: byteSize(limits.maxBytes) });
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Refusal('pictureNotJpeg');
  }
  let decoded: Rgba & { exifBuffer?: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: limits.maxMegapixels,
      maxMemoryUsageInMB: Math.max(64, limits.maxMegapixels * 16),
    });
  } catch (error) {
    if (error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB|allocate/.test(error.message)) {
      throw new Refusal('pictureResolution', { max: limits.maxMegapixels });
    }
    throw new Refusal('pictureUnreadable');
  }
  if (decoded.width < 1 || decoded.height < 1) throw new Refusal('pictureUnreadable');
  const upright = applyOrientation(decoded, exifOrientation(decoded.exifBuffer));
  // Only the pixels go to the encoder: given the decoded object, jpeg-js would write its EXIF block back.
  return jpeg.encode({ width: upright.width, height: upright.height, data: upright.data }, QUALITY).data;
}

/** Names the server gives to stored pictures; nothing else is ever read from or deleted in the media folder. */
const MEDIA_NAME = /^[0-9a-f]{32}\.jpg$/;

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

/** The folder of stored pictures, <data>/media. */
export class MediaStore {
  constructor(readonly dir: string) {}

  /** The file of a generated name, or null for any other text. */
  pathOf(name: string): string | null {
    return isMediaName(name) ? path.join(this.dir, name) : null;
  }

  async save(jpegBytes: Buffer): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await fs.writeFile(path.join(this.dir, name), jpegBytes, { flag: 'wx' });
    return name;
  }

  /** Deletes a stored picture; names that the server did not generate, and missing files, are left alone. */
  async remove(name: string): Promise<void> {
    const file = this.pathOf(name);
    if (file === null) return;
    await fs.rm(file, { force: true });
  }
}

/** The media folder of the configured data folder, shared by the server and the operator's tools. */
export function mediaStoreFor(settings: Pick<Settings, 'dataDir'>): MediaStore {
  return new MediaStore(path.join(settings.dataDir, 'media'));
}
