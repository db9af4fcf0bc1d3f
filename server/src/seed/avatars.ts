import sharp from 'sharp';

/**
 * Demo profile pictures drawn in code: a soft diagonal gradient with a few translucent circles and a ring,
 * so that every demo account has a distinct, pleasant picture without shipping image files.
 */

export type Rgb = readonly [number, number, number];

export interface AvatarStyle {
  from: Rgb;
  to: Rgb;
  /** Circle centres and radii as fractions of the picture size. */
  circles: readonly { x: number; y: number; r: number; color: Rgb; alpha: number }[];
  /** A ring around the centre: radius and thickness as fractions. */
  ring: { r: number; width: number; color: Rgb; alpha: number };
}

const SIZE = 256;

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The pixel at (x, y) with every shape blended over the gradient. */
function pixel(style: AvatarStyle, x: number, y: number): Rgb {
  const t = (x + y) / (2 * (SIZE - 1));
  let color: [number, number, number] = [
    mix(style.from[0], style.to[0], t),
    mix(style.from[1], style.to[1], t),
    mix(style.from[2], style.to[2], t),
  ];
  const blend = (over: Rgb, alpha: number) => {
    color = [mix(color[0], over[0], alpha), mix(color[1], over[1], alpha), mix(color[2], over[2], alpha)];
  };
  for (const c of style.circles) {
    const d = Math.hypot(x - c.x * SIZE, y - c.y * SIZE) - c.r * SIZE;
    // One pixel of soft edge keeps the outlines smooth.
    if (d < 1) blend(c.color, c.alpha * Math.min(1, 1 - d));
  }
  const fromRing = Math.abs(Math.hypot(x - SIZE / 2, y - SIZE / 2) - style.ring.r * SIZE);
  const half = (style.ring.width * SIZE) / 2;
  if (fromRing < half + 1) blend(style.ring.color, style.ring.alpha * Math.min(1, half + 1 - fromRing));
  return color;
}

export function drawAvatar(style: AvatarStyle): Promise<Buffer> {
  const data = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = pixel(style, x, y);
      const at = (y * SIZE + x) * 3;
      data[at] = Math.round(r);
      data[at + 1] = Math.round(g);
      data[at + 2] = Math.round(b);
    }
  }
  return sharp(data, { raw: { width: SIZE, height: SIZE, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}
