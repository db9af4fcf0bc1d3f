#!/usr/bin/env node
// Renders the hand-drawn SVG sources in src/images/svg to the PNGs that the app bundles. The PNGs are
// committed; run this (`node scripts/render-images.mjs` from app/) after changing an SVG.
//
// Every screen image is drawn in points (the SVG's width and height) and rendered at 3x density, so
// src/images/<name>.png is three times its point size; screens give each image its size in points.
//
// | Images                                                        | Points    | PNG (3x)  |
// |---------------------------------------------------------------|-----------|-----------|
// | bar, menu, input and header icons; small marks and badges     | 24 x 24   | 72 x 72   |
// | geri                                                          | 36 x 36   | 108 x 108 |
// | userblock, engelbtn                                           | 32 x 32   | 96 x 96   |
// | share targets                                                 | 56 x 56   | 168 x 168 |
// | home (raised bar button), coin, call-screen buttons           | 64 x 64   | 192 x 192 |
// | resimsec                                                      | 100 x 100 | 300 x 300 |
// | coinkutu                                                      | 110 x 130 | 330 x 390 |
// | arabtn, sendmessage                                           | 160 x 56  | 480 x 168 |
// | logo, logow                                                   | 240 x 240 | 720 x 720 |
// | top_right                                                     | 260 x 130 | 780 x 390 |
// | bottom_left                                                   | 375 x 120 | 1125 x 360|
// | yuvarlak                                                      | 375 x 300 | 1125 x 900|
//
// The launcher and web assets are rendered at a fixed pixel size into assets/:
//
// | Source            | Output                    | PNG         |
// |-------------------|---------------------------|-------------|
// | app-icon.svg      | assets/icon.png           | 1024 x 1024 |
// | adaptive-icon.svg | assets/adaptive-icon.png  | 1024 x 1024 |
// | splash.svg        | assets/splash.png         | 1024 x 1024 |
// | favicon.svg       | assets/favicon.png        | 48 x 48     |
// | notification-icon.svg | assets/notification-icon.png | 96 x 96 (OneSignal's small icon) |
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DENSITY = 3;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(appDir, 'src', 'images');
const svgDir = join(imagesDir, 'svg');
const assetsDir = join(appDir, 'assets');

const appAssets = {
  'app-icon': { file: 'icon.png', width: 1024 },
  'adaptive-icon': { file: 'adaptive-icon.png', width: 1024 },
  splash: { file: 'splash.png', width: 1024 },
  favicon: { file: 'favicon.png', width: 48 },
  'notification-icon': { file: 'notification-icon.png', width: 96 },
};

/** Reads the point size from the root element; width and height must match the viewBox. */
function pointSize(svg, source) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const attr = (name) => root.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  const viewBox = (attr('viewBox') ?? '').split(/[\s,]+/).map(Number);
  if (!(width > 0 && height > 0) || viewBox[2] !== width || viewBox[3] !== height) {
    throw new Error(`${source}: the root <svg> needs width and height equal to its viewBox size`);
  }
  return { width, height };
}

function render(svg, widthPx) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    // The drawings hold no text, so no fonts are needed.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

mkdirSync(assetsDir, { recursive: true });
const sources = readdirSync(svgDir)
  .filter((file) => file.endsWith('.svg'))
  .sort();

for (const file of sources) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(svgDir, file), 'utf8');
  const size = pointSize(svg, file);
  const asset = appAssets[name];
  const target = asset ? join(assetsDir, asset.file) : join(imagesDir, `${name}.png`);
  const { png, width, height } = render(svg, asset ? asset.width : size.width * DENSITY);
  writeFileSync(target, png);
  console.log(`${file} -> ${target.slice(appDir.length + 1)} (${width}x${height})`);
}
