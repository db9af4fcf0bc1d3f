import { readdirSync, readFileSync } from 'fs';
import { basename, join, resolve } from 'path';

import { images } from '../index';

// The PNGs are committed renders of the SVG sources; these checks catch a source that was added or resized
// without re-running scripts/render-images.mjs, or an image that the index does not offer.
const imagesDir = resolve(__dirname, '..');
const svgDir = join(imagesDir, 'svg');
const assetsDir = resolve(__dirname, '../../../assets');

const APP_ASSETS: Record<string, { file: string; size: number }> = {
  'app-icon': { file: 'icon.png', size: 1024 },
  'adaptive-icon': { file: 'adaptive-icon.png', size: 1024 },
  splash: { file: 'splash.png', size: 1024 },
  favicon: { file: 'favicon.png', size: 48 },
  'notification-icon': { file: 'notification-icon.png', size: 96 },
};

const sourceNames = readdirSync(svgDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => basename(file, '.svg'));
const screenImageNames = sourceNames.filter((name) => !(name in APP_ASSETS));

/** Width and height from the IHDR chunk, which directly follows the 8-byte PNG signature. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function svgPointSize(name: string): [number, number] {
  const root = readFileSync(join(svgDir, `${name}.svg`), 'utf8').match(/<svg\b[^>]*>/)?.[0] ?? '';
  const attr = (key: string) => Number(root.match(new RegExp(`\\s${key}="([^"]+)"`))?.[1]);
  return [attr('width'), attr('height')];
}

describe('images', () => {
  it('offers exactly the images that have an SVG source', () => {
    expect(Object.keys(images).sort()).toEqual([...screenImageNames].sort());
  });

  it.each(screenImageNames)('%s.png is the 3x render of its source', (name) => {
    const [width, height] = svgPointSize(name);
    expect(pngSize(join(imagesDir, `${name}.png`))).toEqual([width * 3, height * 3]);
  });

  it.each(Object.entries(APP_ASSETS))('%s.svg is rendered into assets/', (name, { file, size }) => {
    expect(sourceNames).toContain(name);
    expect(pngSize(join(assetsDir, file))).toEqual([size, size]);
  });
});
