import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { byteSize } from '../protocol/messages.js';
import type { Settings } from '../settings.js';
import { limitConcurrency } from './concurrency.js';
import { Refusal } from './refusal.js';

export interface PictureLimits {
  maxBytes: number;
  maxMegapixels: number;
}

/** The picture limits of the configured settings. */
export function pictureLimitsOf(
  settings: Pick<Settings, 'maxPictureBytes' | 'maxPictureMegapixels'>,
): PictureLimits {
  return { maxBytes: settings.maxPictureBytes, maxMegapixels: settings.maxPictureMegapixels };
}

const QUALITY = 90;

// libvips keeps recent operations for reuse; every uploaded picture is seen once, so that would only hold memory.
sharp.cache(false);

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

/** sharp's words for a picture over `limitInputPixels`, which it checks from the header before decoding. */
const PIXEL_LIMIT_ERROR = /exceeds pixel limit/i;

/**
 * Accepts only real JPEG data and returns a freshly encoded copy, turned upright by its EXIF orientation.
 * Decoding and encoding again keeps nothing of the sender's file but its pixels: no EXIF (GPS position,
 * device), no comments, no colour profile, no data hidden after the image. The work runs in libvips on Node's
 * worker pool, never on the main thread.
 */
export async function sanitizeJpeg(bytes: Buffer, limits: PictureLimits): Promise<Buffer> {
  if (bytes.length > limits.maxBytes)
    throw new Refusal('pictureTooLarge', { max: byteSize(limits.maxBytes) });
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Refusal('pictureNotJpeg');
  }
  const maxPixels = limits.maxMegapixels * 1_000_000;
  try {
    // failOn 'warning' (sharp's default, spelled out): a damaged or cut-off picture is refused, not patched.
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels, autoOrient: true });
    if ((await image.metadata()).format !== 'jpeg') throw new Refusal('pictureNotJpeg');
    return await image.jpeg({ quality: QUALITY }).toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (error instanceof Error && PIXEL_LIMIT_ERROR.test(error.message)) {
      throw new Refusal('pictureResolution', { max: limits.maxMegapixels });
    }
    throw new Refusal('pictureUnreadable');
  }
}

/**
 * The pictures of requests: checked, re-encoded and stored before the request's transaction opens, at most
 * `concurrency` at a time (the rest wait), so that large pictures can neither hold the database nor take all
 * of Node's worker threads.
 */
export class PictureIntake {
  private readonly slot: <T>(task: () => Promise<T>) => Promise<T>;

  constructor(
    readonly media: MediaStore,
    private readonly limits: PictureLimits,
    concurrency: number,
  ) {
    this.slot = limitConcurrency(concurrency);
  }

  /** Checks a Base64 JPEG, stores a clean copy and returns its generated file name. */
  store(base64: string): Promise<string> {
    return this.storeBytes(decodeBase64Picture(base64, this.limits));
  }

  /** Checks JPEG bytes (a picture the server fetched itself), stores a clean copy and returns its file name. */
  async storeBytes(bytes: Buffer): Promise<string> {
    const clean = await this.slot(() => sanitizeJpeg(bytes, this.limits));
    return this.media.save(clean);
  }
}

/** Names the server gives to stored pictures; nothing else is ever read from or deleted in the media folder. */
const MEDIA_NAME = /^[0-9a-f]{32}\.jpg$/;

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name);
}

/**
 * The full address of a stored picture for a client that reached the server at `origin` (ending in "/"): the
 * address the app itself builds from its base address and a file name. An empty name gives the folder's.
 */
export function mediaUrl(origin: string, name: string): string {
  return `${origin}api/service/data/${name}`;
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
