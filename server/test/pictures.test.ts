import fs from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64Picture, sanitizeJpeg } from '../src/domain/pictures.js';
import { Refusal } from '../src/domain/refusal.js';
import { base64, EXIF_MARKER, makeJpeg, withExif } from './jpegs.js';
import { registerCaller, startTestServer, type TestServer } from './harness.js';

const limits = { maxBytes: 512 * 1024, maxMegapixels: 1 };

function refusalOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof Refusal) return error.key;
    throw error;
  }
  return undefined;
}

/** Red or blue, whichever dominates the pixel. */
function colourAt(picture: Buffer, x: number, y: number): 'red' | 'blue' {
  const image = jpeg.decode(picture, { useTArray: true });
  const at = (y * image.width + x) * 4;
  return image.data[at] > image.data[at + 2] ? 'red' : 'blue';
}

describe('sanitizeJpeg', () => {
  it('drops EXIF data, GPS position included', () => {
    const clean = sanitizeJpeg(withExif(makeJpeg(32, 24)), limits);
    expect(clean.includes(Buffer.from('Exif'))).toBe(false);
    expect(clean.includes(Buffer.from(EXIF_MARKER))).toBe(false);
    expect(clean.includes(Buffer.from([0xff, 0xe1]))).toBe(false);
    expect(jpeg.decode(clean)).toMatchObject({ width: 32, height: 24 });
  });

  it('drops whatever was appended after the image', () => {
    const payload = Buffer.from('<?php system($_GET["c"]); ?>');
    const clean = sanitizeJpeg(Buffer.concat([makeJpeg(16, 16), payload]), limits);
    expect(clean.includes(payload)).toBe(false);
  });

  it.each([
    [1, { width: 40, height: 20 }, { topLeft: 'red', topRight: 'blue' }],
    [3, { width: 40, height: 20 }, { topLeft: 'blue', topRight: 'red' }],
    [6, { width: 20, height: 40 }, { top: 'red', bottom: 'blue' }],
    [8, { width: 20, height: 40 }, { top: 'blue', bottom: 'red' }],
  ])('turns a picture with EXIF orientation %i upright', (orientation, size, colours) => {
    // The source is 40x20, red on the left half and blue on the right.
    const clean = sanitizeJpeg(withExif(makeJpeg(40, 20), orientation), limits);
    expect(jpeg.decode(clean)).toMatchObject(size);
    if ('topLeft' in colours) {
      expect(colourAt(clean, 2, 2)).toBe(colours.topLeft);
      expect(colourAt(clean, 37, 2)).toBe(colours.topRight);
    } else {
      expect(colourAt(clean, 10, 2)).toBe(colours.top);
      expect(colourAt(clean, 10, 37)).toBe(colours.bottom);
    }
  });

  it.each([
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n........', 'latin1'), 'pictureNotJpeg'],
    ['an empty file', Buffer.alloc(0), 'pictureNotJpeg'],
    ['a JPEG cut in half', makeJpeg(64, 64).subarray(0, 300), 'pictureUnreadable'],
    [
      'noise behind a JPEG signature',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 0x41)]),
      'pictureUnreadable',
    ],
    ['more pixels than allowed', makeJpeg(1200, 1000), 'pictureResolution'],
    [
      'more bytes than allowed',
      Buffer.concat([makeJpeg(8, 8), Buffer.alloc(limits.maxBytes)]),
      'pictureTooLarge',
    ],
  ])('refuses %s', (_name, bytes, expected) => {
    expect(refusalOf(() => sanitizeJpeg(bytes, limits))).toBe(expected);
  });
});

describe('decodeBase64Picture', () => {
  it('accepts Base64 wrapped in lines', () => {
    const bytes = makeJpeg(8, 8);
    const wrapped = base64(bytes).replace(/(.{76})/g, '$1\r\n');
    expect(decodeBase64Picture(wrapped, limits).equals(bytes)).toBe(true);
  });

  it.each([
    ['an empty text', '', 'pictureNotJpeg'],
    ['a data URL', `data:image/jpeg;base64,${base64(makeJpeg(8, 8))}`, 'pictureNotJpeg'],
    ['characters outside Base64', '////-___', 'pictureNotJpeg'],
    ['a cut-off text', 'QUJD', undefined],
    ['a text longer than the limit', 'AAAA'.repeat(limits.maxBytes / 3 + 4), 'pictureTooLarge'],
  ])('handles %s', (_name, text, expected) => {
    expect(refusalOf(() => decodeBase64Picture(text, limits))).toBe(expected);
  });
});

describe('arayanppguncelleme', () => {
  let server: TestServer;
  let token: string;
  const media = () => fs.readdir(path.join(server.settings.dataDir, 'media')).catch(() => [] as string[]);
  const avatarOf = async () => String((await server.call('profilbilgicek', { token })).json?.avatar);

  beforeAll(async () => {
    server = await startTestServer();
    token = await registerCaller(server, {
      rumuz: 'fotografci',
      uniqid: 'device-photo',
      resim: base64(makeJpeg(20, 20)),
    });
  });
  afterAll(() => server.close());

  it('stores the new picture, answers its name and removes the old file', async () => {
    const old = await avatarOf();
    expect(await media()).toEqual([old]);
    const answer = await server.call('arayanppguncelleme', {
      token,
      avatar: base64(withExif(makeJpeg(30, 30))),
    });
    expect(answer.json).toEqual({ result: 1, isim: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    const name = String(answer.json?.isim);
    expect(await avatarOf()).toBe(name);
    expect(await media()).toEqual([name]);

    const served = await server.app.inject({ method: 'GET', url: `/api/service/data/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.includes(Buffer.from(EXIF_MARKER))).toBe(false);
    expect(served.rawPayload.includes(Buffer.from('Exif'))).toBe(false);
  });

  it.each([
    ['not a JPEG', base64(Buffer.from('just text, not a picture')), 'The picture must be a JPEG image.'],
    ['empty', '', 'The picture must be a JPEG image.'],
    ['a broken JPEG', base64(makeJpeg(64, 64).subarray(0, 200)), 'The picture could not be read.'],
  ])('keeps the old picture when the new one is %s', async (_name, avatar, expected) => {
    const before = await server.snapshot();
    const answer = await server.call('arayanppguncelleme', { token, avatar, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: expected });
    expect(await server.snapshot()).toEqual(before);
  });
});
