import {
  ADAPTIVE_FOREGROUND,
  ADAPTIVE_MONOCHROME,
  androidIcons,
  NOTIFICATION_ICON_SIZES,
  notificationIconFile,
  readPng,
  SAFE_RADIUS_RATIO,
  type Density,
  type Layer,
} from './android_icons';

/** The pixels of a layer that something is drawn on, with their distance from its middle. */
function visible(layer: Layer) {
  const out: { x: number; y: number; rgb: number[]; alpha: number; fromMiddle: number }[] = [];
  for (let y = 0; y < layer.height; y++) {
    for (let x = 0; x < layer.width; x++) {
      const i = (y * layer.width + x) * 4;
      const alpha = layer.data[i + 3]!;
      if (alpha === 0) continue;
      const rgb = [0, 1, 2].map((c) => Math.round((layer.data[i + c]! / alpha) * 255));
      const fromMiddle = Math.hypot(x + 0.5 - layer.width / 2, y + 0.5 - layer.height / 2);
      out.push({ x, y, rgb, alpha, fromMiddle });
    }
  }
  return out;
}

const densities = Object.keys(NOTIFICATION_ICON_SIZES) as Density[];

describe('the launcher icon layers', () => {
  it.each([
    ['foreground', ADAPTIVE_FOREGROUND],
    ['monochrome layer', ADAPTIVE_MONOCHROME],
  ])('keeps the %s inside the safe circle of 66 dp, on transparency', (_, file) => {
    const layer = readPng(file);
    expect([layer.width, layer.height]).toEqual([432, 432]);
    const drawn = visible(layer);
    // The art is there, and every pixel of it is inside the circle every mask keeps.
    expect(drawn.reduce((sum, p) => sum + p.alpha, 0)).toBeGreaterThan(432 * 432 * 0.03);
    const outside = drawn.filter((p) => p.fromMiddle > SAFE_RADIUS_RATIO * 432);
    expect(outside).toEqual([]);
  });

  it('draws the monochrome layer in white alone (themed icons tint it)', () => {
    const colours = new Set(visible(readPng(ADAPTIVE_MONOCHROME)).map((p) => p.rgb.join(',')));
    expect([...colours]).toEqual(['255,255,255']);
  });
});

describe('the notification icon', () => {
  it.each(densities)('is white on transparency at %s, in its size', (density) => {
    const layer = readPng(notificationIconFile(density));
    const size = NOTIFICATION_ICON_SIZES[density];
    expect([layer.width, layer.height]).toEqual([size, size]);
    const drawn = visible(layer);
    expect(new Set(drawn.map((p) => p.rgb.join(',')))).toEqual(new Set(['255,255,255']));
    // Drawn, not blank: the ring and the ball cover about a quarter of the square.
    const ink = drawn.reduce((sum, p) => sum + p.alpha, 0) / (size * size);
    expect(ink).toBeGreaterThan(0.2);
    // The corners stay clear: the art keeps to the central 20 dp of 24.
    expect(drawn.filter((p) => p.fromMiddle > size / 2)).toEqual([]);
  });
});

// An icon changed by hand, or a tool change without drawing them again, shows here.
it('ships the icons as `npm run android-icons` draws them from the logo', () => {
  const icons = androidIcons();
  const same = (file: string, layer: Layer) => {
    const shipped = readPng(file);
    let worst = 0;
    for (let i = 0; i < layer.data.length; i++) {
      worst = Math.max(worst, Math.abs(shipped.data[i]! - layer.data[i]!));
    }
    return { file, size: [shipped.width, shipped.height], worst: worst <= 2 / 255 };
  };
  const expected = (file: string, layer: Layer) => ({
    file,
    size: [layer.width, layer.height],
    worst: true,
  });
  const files: [string, Layer][] = [
    [ADAPTIVE_FOREGROUND, icons.foreground],
    [ADAPTIVE_MONOCHROME, icons.monochrome],
    ...densities.map((d) => [notificationIconFile(d), icons.notification[d]] as [string, Layer]),
  ];
  expect(files.map(([f, l]) => same(f, l))).toEqual(files.map(([f, l]) => expected(f, l)));
});
