import sharp from 'sharp';

/** Test pictures made on the spot. */

/** A JPEG whose left half is red and right half blue, so that rotations can be told apart. */
export function makeJpeg(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const left = x < width / 2;
      data[at] = left ? 220 : 20;
      data[at + 1] = 20;
      data[at + 2] = left ? 20 : 220;
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A plain JPEG of many pixels and few bytes: cheap to send, costly to decode. */
export function largeJpeg(width: number, height: number): Promise<Buffer> {
  const background = { r: 123, g: 63, b: 228 };
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** The size and pixels (RGB) of a JPEG, as a browser would decode it. */
export async function decodeJpeg(
  picture: Buffer,
): Promise<{ width: number; height: number; format: string | undefined; rgb: Buffer }> {
  const { format } = await sharp(picture).metadata();
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, format, rgb: data };
}

/** Text planted in the EXIF block; it must not survive the server's re-encoding. */
export const EXIF_MARKER = 'Istanbul 41.0082N 28.9784E';

/**
 * An APP1 EXIF segment with an orientation, an image description holding EXIF_MARKER and a GPS block
 * (latitude 41 deg N), in big-endian TIFF layout.
 */
export function exifSegment(orientation: number): Buffer {
  const description = Buffer.from(`${EXIF_MARKER}\0`, 'latin1');
  const entry = (tag: number, type: number, count: number, value: Buffer) => {
    const b = Buffer.alloc(12);
    b.writeUInt16BE(tag, 0);
    b.writeUInt16BE(type, 2);
    b.writeUInt32BE(count, 4);
    value.copy(b, 8);
    return b;
  };
  const u16 = (v: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt16BE(v, 0);
    return b;
  };
  const u32 = (v: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(v, 0);
    return b;
  };
  // Layout: header (8) | IFD0: 2 + 3*12 + 4 = 42 | description | GPS IFD: 2 + 2*12 + 4 = 30 | latitude (24)
  const ifd0At = 8;
  const descriptionAt = ifd0At + 42;
  const gpsAt = descriptionAt + description.length;
  const latitudeAt = gpsAt + 30;
  const ifd0 = Buffer.concat([
    u16(3).subarray(0, 2),
    entry(0x010e, 2, description.length, u32(descriptionAt)),
    entry(0x0112, 3, 1, u16(orientation)),
    entry(0x8825, 4, 1, u32(gpsAt)),
    u32(0),
  ]);
  const gps = Buffer.concat([
    u16(2).subarray(0, 2),
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, u32(latitudeAt)),
    u32(0),
  ]);
  const latitude = Buffer.concat([u32(41), u32(1), u32(0), u32(1), u32(82), u32(100)]);
  const tiff = Buffer.concat([Buffer.from('MM\0*', 'latin1'), u32(ifd0At), ifd0, description, gps, latitude]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2, 0);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/** Inserts an EXIF segment right after the start-of-image marker. */
export function withExif(picture: Buffer, orientation = 1): Buffer {
  return Buffer.concat([picture.subarray(0, 2), exifSegment(orientation), picture.subarray(2)]);
}

export function base64(bytes: Buffer): string {
  return bytes.toString('base64');
}
