/*
 * Tests the way of an uploaded picture: Base64 text is decoded, the JPEG is checked and cleaned,
 * and the result is stored and served under a generated name. The two steps are first tested alone
 * with small limits, then through the service operation that replaces a caller's picture. The
 * limiter for parallel work is tested by itself, and the last test checks its purpose from
 * outside: reads must stay fast while many large pictures are being processed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitConcurrency } from '../src/domain/concurrency.js';
import { decodeBase64Picture, sanitizeJpeg } from '../src/domain/pictures.js';
import { Refusal } from '../src/domain/refusal.js';
import { base64, decodeJpeg, EXIF_MARKER, largeJpeg, makeJpeg, withExif } from './jpegs.js';
import { registerCaller, startTestServer, type TestServer } from './harness.js';

/**
 * The byte limit is 524,288. A megapixel counts as 1,000,000 pixels here: 1000 by 1000 is accepted
 * below, and one more column is refused.
 */
const limits = { maxBytes: 512 * 1024, maxMegapixels: 1 };

// Pictures for the tables below, which are built before any test runs.
const small = await makeJpeg(8, 8);
const medium = await makeJpeg(64, 64);
/**
 * 1,001,000 pixels, a single column over the limit.
 */
const tooManyPixels = await largeJpeg(1001, 1000);

/**
 * Gives the key of the refusal, or undefined when nothing was refused. Other errors are thrown on,
 * so a crash cannot pass for a refusal.
 */
async function refusalOf(run: () => unknown): Promise<string | undefined> {
  try {
    // Awaiting inside the try catches both a synchronous throw, as from decodeBase64Picture, and a
    // rejected promise.
    await run();
  } catch (error) {
    if (error instanceof Refusal) return error.key;
    throw error;
  }
  return undefined;
}

/** Red or blue, whichever dominates the pixel. */
function colourAt(image: { width: number; rgb: Buffer }, x: number, y: number): 'red' | 'blue' {
  // Three bytes per pixel, row after row. In a picture 40 wide, pixel (37, 2) starts at (2 * 40 +
  // 37) * 3 = 351, with red there and blue two bytes further on.
  const at = (y * image.width + x) * 3;
  return image.rgb[at] > image.rgb[at + 2] ? 'red' : 'blue';
}

describe('sanitizeJpeg', () => {
  it('drops EXIF data, GPS position included', async () => {
    const clean = await sanitizeJpeg(withExif(await makeJpeg(32, 24)), limits);
    expect(clean.includes(Buffer.from('Exif'))).toBe(false);
    expect(clean.includes(Buffer.from(EXIF_MARKER))).toBe(false);
    // FF E1 opens the JPEG segment that carries EXIF, so the whole segment has to be gone and not
    // just its contents.
    expect(clean.includes(Buffer.from([0xff, 0xe1]))).toBe(false);
    expect(await decodeJpeg(clean)).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
  });

  it('drops whatever was appended after the image', async () => {
    const payload = Buffer.from('<?php system($_GET["c"]); ?>');
    // A decoder stops at the end-of-image marker, so the extra bytes do not make the picture
    // unreadable. It is accepted, and the tail must be missing from the result.
    const clean = await sanitizeJpeg(Buffer.concat([await makeJpeg(16, 16), payload]), limits);
    expect(clean.includes(payload)).toBe(false);
  });

  // Orientations 5 to 8 swap the sides, so 40x20 becomes 20x40 and the colours lie above each
  // other. With 6 the picture is turned clockwise, which brings the red left half to the top; with
  // 8 it is turned the other way and red ends at the bottom.
  it.each([
    [1, { width: 40, height: 20 }, { topLeft: 'red', topRight: 'blue' }],
    [2, { width: 40, height: 20 }, { topLeft: 'blue', topRight: 'red' }],
    [3, { width: 40, height: 20 }, { topLeft: 'blue', topRight: 'red' }],
    [5, { width: 20, height: 40 }, { top: 'red', bottom: 'blue' }],
    [6, { width: 20, height: 40 }, { top: 'red', bottom: 'blue' }],
    [7, { width: 20, height: 40 }, { top: 'blue', bottom: 'red' }],
    [8, { width: 20, height: 40 }, { top: 'blue', bottom: 'red' }],
  ])('turns a picture with EXIF orientation %i upright', async (orientation, size, colours) => {
    // The source is 40x20, red on the left half and blue on the right.
    const clean = await decodeJpeg(await sanitizeJpeg(withExif(await makeJpeg(40, 20), orientation), limits));
    expect(clean).toMatchObject(size);
    if ('topLeft' in colours) {
      // Samples lie near the outer edges, away from the border between the halves, where JPEG
      // compression can blend red and blue.
      expect(colourAt(clean, 2, 2)).toBe(colours.topLeft);
      expect(colourAt(clean, 37, 2)).toBe(colours.topRight);
    } else {
      expect(colourAt(clean, 10, 2)).toBe(colours.top);
      expect(colourAt(clean, 10, 37)).toBe(colours.bottom);
    }
  });

  // Each row breaks one rule and names the key expected for it. The noise row has the opening
  // bytes of a JPEG, so it gets past the signature and fails on decoding. The oversized row starts
  // with a valid picture, so its length alone is the reason.
  it.each([
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n........', 'latin1'), 'pictureNotJpeg'],
    ['an empty file', Buffer.alloc(0), 'pictureNotJpeg'],
    ['a JPEG cut in half', medium.subarray(0, 300), 'pictureUnreadable'],
    [
      'noise behind a JPEG signature',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 0x41)]),
      'pictureUnreadable',
    ],
    ['more pixels than allowed', tooManyPixels, 'pictureResolution'],
    ['more bytes than allowed', Buffer.concat([small, Buffer.alloc(limits.maxBytes)]), 'pictureTooLarge'],
  ])('refuses %s', async (_name, bytes, expected) => {
    expect(await refusalOf(() => sanitizeJpeg(bytes, limits))).toBe(expected);
  });

  it('accepts a picture of exactly the largest resolution', async () => {
    const clean = await sanitizeJpeg(await largeJpeg(1000, 1000), limits);
    expect(await decodeJpeg(clean)).toMatchObject({ width: 1000, height: 1000 });
  });
});

describe('decodeBase64Picture', () => {
  it('accepts Base64 wrapped in lines', () => {
    // Breaks the text after every 76 characters, as MIME does, so the decoder has to skip line
    // breaks.
    const wrapped = base64(small).replace(/(.{76})/g, '$1\r\n');
    expect(decodeBase64Picture(wrapped, limits).equals(small)).toBe(true);
  });

  // QUJD is valid Base64 for three bytes that are no JPEG, and it passes: this step judges the
  // text and its size, not the picture. In the last row the repeat count 174,766.67 is cut to
  // 174,766, which decodes to 524,298 bytes, ten over the limit.
  it.each([
    ['an empty text', '', 'pictureNotJpeg'],
    ['a data URL', `data:image/jpeg;base64,${base64(small)}`, 'pictureNotJpeg'],
    ['characters outside Base64', '////-___', 'pictureNotJpeg'],
    ['a cut-off text', 'QUJD', undefined],
    ['a text longer than the limit', 'AAAA'.repeat(limits.maxBytes / 3 + 4), 'pictureTooLarge'],
  ])('handles %s', async (_name, text, expected) => {
    expect(await refusalOf(() => decodeBase64Picture(text, limits))).toBe(expected);
  });
});

describe('arayanppguncelleme', () => {
  let server: TestServer;
  let token: string;
  // A folder that cannot be read counts as holding no files.
  const media = () => fs.readdir(path.join(server.settings.dataDir, 'media')).catch(() => [] as string[]);
  const avatarOf = async () => String((await server.call('profilbilgicek', { token })).json?.avatar);

  beforeAll(async () => {
    server = await startTestServer();
    // Registers with a picture, so the replacement test has an old file to remove.
    token = await registerCaller(server, {
      rumuz: 'fotografci',
      uniqid: 'device-photo',
      resim: base64(await makeJpeg(20, 20)),
    });
  });
  afterAll(() => server.close());

  it('stores the new picture, answers its name and removes the old file', async () => {
    const old = await avatarOf();
    // Before the change the folder holds exactly the file that the profile names. The same
    // comparison afterwards shows that the old file was deleted and not just replaced in the
    // profile.
    expect(await media()).toEqual([old]);
    const answer = await server.call('arayanppguncelleme', {
      token,
      avatar: base64(withExif(await makeJpeg(30, 30))),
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
    ['a broken JPEG', base64(medium.subarray(0, 200)), 'The picture could not be read.'],
  ])('keeps the old picture when the new one is %s', async (_name, avatar, expected) => {
    // A refused upload must leave the stored state as it was, so the whole snapshot is compared
    // and not only the avatar name.
    const before = await server.snapshot();
    const answer = await server.call('arayanppguncelleme', { token, avatar, dil: 'en' });
    expect(answer.json).toEqual({ result: 0, msg: expected });
    expect(await server.snapshot()).toEqual(before);
  });
});

describe('limitConcurrency', () => {
  it('runs at most the limit at once, in arrival order, and frees the place of a failed task', async () => {
    const run = limitConcurrency(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      running++;
      most = Math.max(most, running);
      // Holds the place for a moment, so that tasks overlap and going over the limit would show in
      // most.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Counted down before the throw, so the failing task does not distort the count.
      running--;
      if (n === 1) throw new Error('task 1 failed');
      return n;
    };
    // allSettled lets the failure of task 1 pass as a result. Tasks 2 to 5 can all finish only if
    // the failed one gave its place back.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => run(task(n))));
    // Exactly 2, so the limit was kept and also used. A limiter that ran tasks one by one would
    // fail here.
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'failed',
      2,
      3,
      4,
      5,
    ]);
  });
});

describe('pictures and the database', () => {
  it('keeps a profile read fast while 16 large pictures are uploaded at once', async () => {
    const server = await startTestServer();
    try {
      const token = await registerCaller(server, { rumuz: 'okur', uniqid: 'device-reader' });
      // 12 megapixels (the default limit) in about 70 KB: cheap to send, costly to decode.
      const picture = base64(await largeJpeg(4000, 3000));
      // Counts the uploads still running. finally lowers it for failed ones too, so the reading
      // loop below comes to an end either way.
      let pending = 16;
      const uploads = Array.from({ length: pending }, (_, i) =>
        server
          .call('uyeTamamla1', {
            rumuz: `yukleyen${i}`,
            resim: picture,
            uniqid: `device-upload-${i}`,
            dil: 'tr',
            parabirimi: 'TRY',
          })
          .finally(() => pending--),
      );
      // Each read is timed from when it was due, so that a blocked event loop (a late timer) counts too.
      const reads: number[] = [];
      while (pending > 0) {
        const due = performance.now() + 20;
        await new Promise((resolve) => setTimeout(resolve, 20));
        const profile = await server.call('profilbilgicek', { token });
        expect(profile.json?.result).toBe(1);
        reads.push(performance.now() - due);
      }
      // Awaited after the loop, and a rejected upload fails the test here.
      const answers = await Promise.all(uploads);
      expect(answers.map((answer) => answer.json?.result)).toEqual(Array(16).fill(1));
      // The reading account registered without a picture, so the 16 files are those of the
      // uploads.
      expect((await server.snapshot()).media).toHaveLength(16);
      // The reads really ran beside the uploads, and none of them waited for one.
      expect(reads.length).toBeGreaterThanOrEqual(5);
      // Judges the slowest read rather than the average, as one long stall would vanish in a mean.
      expect(Math.max(...reads)).toBeLessThan(200);
    } finally {
      await server.close();
    }
  }, 60_000);
});
