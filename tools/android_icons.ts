// `npm run android-icons`: the Android icons, drawn from the logo (assets/ic512.jpeg),
// and the pictures in docs/ that show them as launchers and the notification shade do.
// The logo is one opaque square: the ring, the ball and the wordmark stand on the screen
// gradient. Launchers mask an adaptive icon's layers (circle, squircle, rounded square),
// so the artwork is lifted off its gradient onto transparency and shrunk into the circle
// every mask keeps; the system draws the notification icon's alpha only, in its own colour.
import fs from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { DEEP_GREEN, MINT_ACCENT } from '@/theme/palette';

const APP_DIR = path.resolve(__dirname, '..');
export const LOGO = path.join(APP_DIR, 'assets/ic512.jpeg');
const OUT = path.join(APP_DIR, 'assets/android');
export const ADAPTIVE_FOREGROUND = path.join(OUT, 'adaptive_foreground.png');
export const ADAPTIVE_MONOCHROME = path.join(OUT, 'adaptive_monochrome.png');
/** The notification icon in each density, by the name of its resource folder's qualifier. */
export const NOTIFICATION_ICON_SIZES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
} as const;
export type Density = keyof typeof NOTIFICATION_ICON_SIZES;
export const notificationIconFile = (density: Density) =>
  path.join(OUT, 'notification_icon', `${density}.png`);
export const LAUNCHER_PICTURE = path.join(APP_DIR, 'docs/android_launcher_icon.png');
export const NOTIFICATION_PICTURE = path.join(APP_DIR, 'docs/android_notification_icon.png');

/** An adaptive icon layer is 108 dp square (432 px at xxxhdpi, where Expo scales from). */
export const LAYER_SIZE = 432;
/** Launchers show the central 72 dp of the 108 and keep at least a circle of 66 dp. */
export const VIEWPORT_RATIO = 72 / 108;
export const SAFE_RADIUS_RATIO = 33 / 108;
/** A status bar icon is 24 dp with its art in the central 20 dp. */
const NOTIFICATION_ART_RATIO = 20 / 24;

// The logo's geometry (pixels of the 512 square): the ring's centre, the radius inside
// which everything (ring, dark disc, ball) is drawn solid, and the ring's outer edge.
const RING_CENTRE = { x: 256, y: 230 };
const DISC_RADIUS = 100;
const RING_OUTER_RADIUS = 113;
// The colours drawn on the gradient: the ring and ball, the wordmark, the disc.
const MINT = [26, 255, 151] as const;
const WORDMARK = [255, 255, 255] as const;
const DISC = [2, 29, 6] as const;
// JPEG noise on the gradient stays below this share of a full colour.
const NOISE = 0.08;

/** Premultiplied RGBA, 0–1, row by row. */
export interface Layer {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

type Rgb = readonly [number, number, number];

const blank = (width: number, height = width): Layer => ({
  width,
  height,
  data: new Float32Array(width * height * 4),
});

function rgbOf(value: number): Rgb {
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export function readPng(file: string): Layer {
  const png = PNG.sync.read(fs.readFileSync(file));
  const layer = blank(png.width, png.height);
  for (let i = 0; i < png.width * png.height; i++) {
    const a = png.data[i * 4 + 3]! / 255;
    for (let c = 0; c < 3; c++) layer.data[i * 4 + c] = (png.data[i * 4 + c]! / 255) * a;
    layer.data[i * 4 + 3] = a;
  }
  return layer;
}

export function pngOf(layer: Layer): Buffer {
  const png = new PNG({ width: layer.width, height: layer.height });
  for (let i = 0; i < layer.width * layer.height; i++) {
    const a = layer.data[i * 4 + 3]!;
    for (let c = 0; c < 3; c++) {
      png.data[i * 4 + c] = a > 0 ? Math.round((layer.data[i * 4 + c]! / a) * 255) : 0;
    }
    png.data[i * 4 + 3] = Math.round(a * 255);
  }
  return PNG.sync.write(png, { colorType: 6 });
}

/**
 * How much of `colour` over `background` the pixel is (least squares on the three
 * channels), and how far the pixel is from that mix.
 */
function unmix(pixel: Rgb, background: Rgb, colour: Rgb): { alpha: number; residual: number } {
  let dot = 0;
  let norm = 0;
  for (let c = 0; c < 3; c++) {
    const d = colour[c]! - background[c]!;
    dot += (pixel[c]! - background[c]!) * d;
    norm += d * d;
  }
  const alpha = Math.min(1, Math.max(0, dot / norm));
  let residual = 0;
  for (let c = 0; c < 3; c++) {
    const mixed = background[c]! + alpha * (colour[c]! - background[c]!);
    residual += (pixel[c]! - mixed) ** 2;
  }
  return { alpha, residual };
}

/** The logo's layers, lifted off its gradient, in the logo's own pixels. */
export function artworkLayers(): { foreground: Layer; monochrome: Layer; emblem: Layer } {
  const logo = jpeg.decode(fs.readFileSync(LOGO), { useTArray: true });
  const { width, height } = logo;
  const pixel = (x: number, y: number): Rgb => {
    const i = (y * width + x) * 4;
    return [logo.data[i]!, logo.data[i + 1]!, logo.data[i + 2]!];
  };
  // The gradient runs top to bottom: its colour on a row is what the row's edges show.
  const rowBackground: Rgb[] = [];
  for (let y = 0; y < height; y++) {
    const samples = [0, 1, 2, 3, width - 4, width - 3, width - 2, width - 1].map((x) =>
      pixel(x, y),
    );
    const median = (c: number) => samples.map((s) => s[c]!).sort((a, b) => a - b)[4]!;
    rowBackground.push([median(0), median(1), median(2)]);
  }
  const foreground = blank(width, height);
  const monochrome = blank(width, height);
  const emblem = blank(width, height);
  const put = (layer: Layer, i: number, rgb: Rgb, alpha: number) => {
    for (let c = 0; c < 3; c++) layer.data[i * 4 + c] = (rgb[c]! / 255) * alpha;
    layer.data[i * 4 + 3] = alpha;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const p = pixel(x, y);
      const r = Math.hypot(x - RING_CENTRE.x, y - RING_CENTRE.y);
      const background = r < DISC_RADIUS ? DISC : rowBackground[y]!;
      const mint = unmix(p, background, MINT);
      const white = unmix(p, background, WORDMARK);
      const best = mint.residual <= white.residual ? mint : white;
      const alpha = best.alpha < NOISE ? 0 : best.alpha;
      // The bright shapes alone: what a themed icon or the status bar tints.
      put(monochrome, i, [255, 255, 255], alpha);
      if (r <= RING_OUTER_RADIUS) put(emblem, i, [255, 255, 255], alpha);
      if (r < DISC_RADIUS) {
        put(foreground, i, p, 1);
      } else {
        const colour = alpha > 0.9 ? p : best === mint ? MINT : WORDMARK;
        put(foreground, i, colour, alpha);
      }
    }
  }
  return { foreground, monochrome, emblem };
}

/** The smallest circle around every visible pixel, with its centre on the art's middle column. */
export function enclosingCircle(layer: Layer): { x: number; y: number; radius: number } {
  // The farthest pixel of a row is its first or its last: those two stand for the row.
  const points: [number, number][] = [];
  let minX = Infinity;
  let maxX = -Infinity;
  for (let y = 0; y < layer.height; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < layer.width; x++) {
      if (layer.data[(y * layer.width + x) * 4 + 3]! === 0) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) continue;
    points.push([first, y], [last + 1, y], [first, y + 1], [last + 1, y + 1]);
    minX = Math.min(minX, first);
    maxX = Math.max(maxX, last + 1);
  }
  const x = (minX + maxX) / 2;
  const ys = points.map(([, py]) => py);
  let best = { x, y: 0, radius: Infinity };
  for (let y = Math.min(...ys); y <= Math.max(...ys); y += 0.25) {
    let radius = 0;
    for (const [px, py] of points) radius = Math.max(radius, Math.hypot(px - x, py - y));
    if (radius < best.radius) best = { x, y, radius };
  }
  return best;
}

/** Bilinear sample of a premultiplied layer, added to `out` with `weight`; clear outside it. */
function sample(layer: Layer, x: number, y: number, weight: number, out: Float64Array): void {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  // Written out: this runs a few million times per icon.
  const add = (sx: number, sy: number, w: number) => {
    if (w === 0 || sx < 0 || sy < 0 || sx >= layer.width || sy >= layer.height) return;
    const i = (sy * layer.width + sx) * 4;
    const k = w * weight;
    out[0]! += layer.data[i]! * k;
    out[1]! += layer.data[i + 1]! * k;
    out[2]! += layer.data[i + 2]! * k;
    out[3]! += layer.data[i + 3]! * k;
  };
  add(x0, y0, (1 - fx) * (1 - fy));
  add(x0 + 1, y0, fx * (1 - fy));
  add(x0, y0 + 1, (1 - fx) * fy);
  add(x0 + 1, y0 + 1, fx * fy);
}

/**
 * `layer` scaled so that the circle (`centre`, `radius`) becomes the circle of `toRadius`
 * in the middle of a `size` square; each pixel averages the area it covers.
 */
export function place(
  layer: Layer,
  from: { x: number; y: number; radius: number },
  size: number,
  toRadius: number,
): Layer {
  const scale = toRadius / from.radius;
  const n = Math.max(3, Math.ceil(2 / scale));
  const out = blank(size);
  const acc = new Float64Array(4);
  const weight = 1 / (n * n);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      acc.fill(0);
      for (let j = 0; j < n; j++) {
        for (let k = 0; k < n; k++) {
          const dx = x + (k + 0.5) / n - size / 2;
          const dy = y + (j + 0.5) / n - size / 2;
          sample(layer, from.x + dx / scale, from.y + dy / scale, weight, acc);
        }
      }
      out.data.set(acc, (y * size + x) * 4);
    }
  }
  return out;
}

/** The launcher icon's two drawn layers and the notification icon in every density. */
export function androidIcons(): {
  foreground: Layer;
  monochrome: Layer;
  notification: Record<Density, Layer>;
} {
  const art = artworkLayers();
  const circle = enclosingCircle(art.foreground);
  // Half a pixel inside the safe circle, so that no smoothed edge reaches past it.
  const toRadius = SAFE_RADIUS_RATIO * LAYER_SIZE - 1;
  const emblem = enclosingCircle(art.emblem);
  const notification = {} as Record<Density, Layer>;
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES) as [Density, number][]) {
    notification[density] = place(art.emblem, emblem, size, (NOTIFICATION_ART_RATIO * size) / 2);
  }
  return {
    foreground: place(art.foreground, circle, LAYER_SIZE, toRadius),
    monochrome: place(art.monochrome, circle, LAYER_SIZE, toRadius),
    notification,
  };
}

// --- The pictures for docs/ -------------------------------------------------------------------

/** A mask's coverage at (u, v), both from -1 to 1 across the launcher's viewport. */
type Mask = (u: number, v: number) => boolean;

export const MASKS: Record<'circle' | 'squircle' | 'roundedSquare', Mask> = {
  circle: (u, v) => u * u + v * v <= 1,
  // The superellipse many launchers draw.
  squircle: (u, v) => Math.abs(u) ** 5 + Math.abs(v) ** 5 <= 1,
  roundedSquare: (u, v) => {
    const r = 0.36;
    const du = Math.max(0, Math.abs(u) - (1 - r));
    const dv = Math.max(0, Math.abs(v) - (1 - r));
    return du * du + dv * dv <= r * r;
  },
};

function fill(layer: Layer, rgb: Rgb, alpha = 1): void {
  for (let i = 0; i < layer.width * layer.height; i++) {
    for (let c = 0; c < 3; c++) layer.data[i * 4 + c] = (rgb[c]! / 255) * alpha;
    layer.data[i * 4 + 3] = alpha;
  }
}

/** `top` over `bottom` at (x, y), optionally with each pixel's coverage. */
function drawOver(
  bottom: Layer,
  top: Layer,
  x: number,
  y: number,
  coverage: (tx: number, ty: number) => number = () => 1,
): void {
  for (let ty = 0; ty < top.height; ty++) {
    for (let tx = 0; tx < top.width; tx++) {
      const bx = x + tx;
      const by = y + ty;
      if (bx < 0 || by < 0 || bx >= bottom.width || by >= bottom.height) continue;
      const t = (ty * top.width + tx) * 4;
      const b = (by * bottom.width + bx) * 4;
      const k = coverage(tx, ty);
      const a = top.data[t + 3]! * k;
      for (let c = 0; c < 4; c++) {
        bottom.data[b + c] = top.data[t + c]! * k + bottom.data[b + c]! * (1 - a);
      }
    }
  }
}

/** A layer's alpha drawn in one colour, as the system draws a tinted icon. */
function tinted(layer: Layer, rgb: Rgb): Layer {
  const out = blank(layer.width, layer.height);
  for (let i = 0; i < layer.width * layer.height; i++) {
    const a = layer.data[i * 4 + 3]!;
    for (let c = 0; c < 3; c++) out.data[i * 4 + c] = (rgb[c]! / 255) * a;
    out.data[i * 4 + 3] = a;
  }
  return out;
}

/** Nearest-neighbour enlargement, to show single pixels. */
function enlarged(layer: Layer, by: number): Layer {
  const out = blank(layer.width * by, layer.height * by);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const from = (Math.floor(y / by) * layer.width + Math.floor(x / by)) * 4;
      out.data.set(layer.data.subarray(from, from + 4), (y * out.width + x) * 4);
    }
  }
  return out;
}

/** Antialiased coverage of a mask over a `size` square (4 × 4 samples a pixel). */
function maskCoverage(mask: Mask, size: number): (x: number, y: number) => number {
  return (x, y) => {
    let inside = 0;
    for (let j = 0; j < 4; j++) {
      for (let k = 0; k < 4; k++) {
        const u = ((x + (k + 0.5) / 4) / size) * 2 - 1;
        const v = ((y + (j + 0.5) / 4) / size) * 2 - 1;
        if (mask(u, v)) inside++;
      }
    }
    return inside / 16;
  };
}

/** The central viewport of a 108 dp layer, scaled to `size`. */
function viewport(layer: Layer, size: number): Layer {
  const side = layer.width * VIEWPORT_RATIO;
  return place(
    layer,
    { x: layer.width / 2, y: layer.height / 2, radius: side / 2 },
    size,
    size / 2,
  );
}

const BACKDROP: Rgb = [96, 99, 104];
const GUIDE: Rgb = [255, 64, 129];
const PANEL = 240;
const GAP = 24;

/**
 * The launcher icon as launchers draw it, left to right: both layers whole with the
 * viewport (square) and the safe circle marked, then under a circle, a squircle and a
 * rounded square, then themed (the monochrome layer in a light theme's tones) in a circle.
 */
export function launcherPicture(icons: ReturnType<typeof androidIcons>): Layer {
  const layers = blank(LAYER_SIZE);
  fill(layers, rgbOf(DEEP_GREEN));
  drawOver(layers, icons.foreground, 0, 0);
  const picture = blank(5 * PANEL + 6 * GAP, PANEL + 2 * GAP);
  fill(picture, BACKDROP);

  const whole = place(
    layers,
    { x: LAYER_SIZE / 2, y: LAYER_SIZE / 2, radius: LAYER_SIZE / 2 },
    PANEL,
    PANEL / 2,
  );
  const guides = blank(PANEL);
  const half = PANEL / 2;
  const safe = SAFE_RADIUS_RATIO * PANEL;
  const view = (VIEWPORT_RATIO * PANEL) / 2;
  for (let y = 0; y < PANEL; y++) {
    for (let x = 0; x < PANEL; x++) {
      const dx = x + 0.5 - half;
      const dy = y + 0.5 - half;
      const onCircle = Math.abs(Math.hypot(dx, dy) - safe) < 0.8;
      const onSquare =
        Math.max(Math.abs(dx), Math.abs(dy)) - view < 0.8 &&
        Math.max(Math.abs(dx), Math.abs(dy)) - view > -0.8;
      if (!onCircle && !onSquare) continue;
      const i = (y * PANEL + x) * 4;
      for (let c = 0; c < 3; c++) guides.data[i + c] = GUIDE[c]! / 255;
      guides.data[i + 3] = 1;
    }
  }
  drawOver(whole, guides, 0, 0);
  drawOver(picture, whole, GAP, GAP);

  const shown = viewport(layers, PANEL);
  (['circle', 'squircle', 'roundedSquare'] as const).forEach((name, i) => {
    drawOver(picture, shown, GAP + (i + 1) * (PANEL + GAP), GAP, maskCoverage(MASKS[name], PANEL));
  });

  const themed = blank(LAYER_SIZE);
  fill(themed, [214, 232, 216]);
  drawOver(themed, tinted(icons.monochrome, [23, 56, 30]), 0, 0);
  drawOver(
    picture,
    viewport(themed, PANEL),
    GAP + 4 * (PANEL + GAP),
    GAP,
    maskCoverage(MASKS.circle, PANEL),
  );
  return picture;
}

/**
 * The notification icon on a light shade (top) and a dark shade (bottom): as the status
 * bar draws it (dark grey on light, white on dark), in the accent colour the notification's
 * header takes, and the 24 px icon of mdpi screens enlarged four times.
 */
export function notificationPicture(icons: ReturnType<typeof androidIcons>): Layer {
  const big = icons.notification.xxxhdpi;
  const small = enlarged(icons.notification.mdpi, 4);
  const cell = big.width + 2 * GAP;
  const picture = blank(3 * cell, 2 * cell);
  const shades: [Rgb, Rgb][] = [
    [
      [241, 243, 244],
      [60, 64, 67],
    ],
    [
      [32, 33, 36],
      [255, 255, 255],
    ],
  ];
  shades.forEach(([shade, ink], row) => {
    const band = blank(picture.width, cell);
    fill(band, shade);
    drawOver(picture, band, 0, row * cell);
    drawOver(picture, tinted(big, ink), GAP, row * cell + GAP);
    drawOver(picture, tinted(big, rgbOf(MINT_ACCENT)), cell + GAP, row * cell + GAP);
    drawOver(picture, tinted(small, ink), 2 * cell + GAP, row * cell + GAP);
  });
  return picture;
}

function run(): void {
  const icons = androidIcons();
  const written: [string, Layer][] = [
    [ADAPTIVE_FOREGROUND, icons.foreground],
    [ADAPTIVE_MONOCHROME, icons.monochrome],
    ...(Object.keys(NOTIFICATION_ICON_SIZES) as Density[]).map(
      (d) => [notificationIconFile(d), icons.notification[d]] as [string, Layer],
    ),
    [LAUNCHER_PICTURE, launcherPicture(icons)],
    [NOTIFICATION_PICTURE, notificationPicture(icons)],
  ];
  for (const [file, layer] of written) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const png = pngOf(layer);
    fs.writeFileSync(file, png);
    console.log(`${path.relative(APP_DIR, file)}: ${layer.width}×${layer.height}, ${png.length} B`);
  }
}

if (require.main === module) run();
