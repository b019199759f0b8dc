// Draws the demo store's images into supabase/assets, the objects of its storage bucket:
// one flat illustration per seeded menu item (plate and a simple shape by category), the
// picture of the first store post, and a QR code of a demo text standing in for the GCash QR.
// Run: node --import tsx local-backend/scripts/make-seed-images.ts
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

type Rgb = [number, number, number];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const assetsDir = join(repoRoot, 'supabase', 'assets');

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.png = new PNG({ width, height, colorType: 2 });
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb) {
    for (let y = Math.round(y0); y < y0 + h; y++) {
      for (let x = Math.round(x0); x < x0 + w; x++) this.set(x, y, colour);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb) {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }

  /** A straight stroke of the given thickness from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, colour: Rgb) {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.ellipse(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, thickness / 2, colour);
    }
  }

  save(path: string) {
    writeFileSync(path, PNG.sync.write(this.png, { colorType: 2 }));
  }
}

function hexColour(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A food colour picked from the item's name, so every item looks a little different. */
function foodColour(slug: string, palette: Rgb[]): Rgb {
  const byte = createHash('sha256').update(slug).digest()[0];
  return palette[byte % palette.length];
}

const white: Rgb = [255, 255, 255];
const plateRim: Rgb = [226, 226, 222];
const stick: Rgb = [176, 132, 84];
const categoryColours: Record<string, Rgb> = {
  1: hexColour('#C62828'),
  2: hexColour('#EF6C00'),
  3: hexColour('#2E7D32'),
  4: hexColour('#1565C0'),
};
const meatPalette: Rgb[] = [
  [150, 62, 36],
  [120, 48, 30],
  [176, 88, 40],
  [96, 40, 32],
  [190, 110, 60],
];
const sidePalette: Rgb[] = [
  [240, 200, 90],
  [230, 150, 60],
  [120, 170, 80],
  [250, 240, 220],
  [200, 90, 70],
];
const drinkPalette: Rgb[] = [
  [170, 110, 60],
  [235, 235, 210],
  [200, 220, 90],
  [150, 80, 40],
  [210, 235, 250],
];

function drawMenuItem(category: string, slug: string): Canvas {
  const base = categoryColours[category];
  const canvas = new Canvas(320, 240, mix(base, white, 0.82));
  const cx = 160;
  const cy = 124;
  if (category === '4') {
    const drink = foodColour(slug, drinkPalette);
    canvas.ellipse(cx, 212, 70, 12, mix(base, white, 0.65));
    canvas.rect(cx - 42, 52, 84, 160, [250, 250, 252]);
    canvas.rect(cx - 36, 80, 72, 126, drink);
    canvas.line(cx + 12, 30, cx + 4, 120, 7, base);
    return canvas;
  }
  canvas.ellipse(cx, cy, 112, 96, plateRim);
  canvas.ellipse(cx, cy, 98, 84, white);
  if (category === '1') {
    const meat = foodColour(slug, meatPalette);
    for (const dy of [-30, 0, 30]) {
      canvas.line(cx - 95, cy + dy + 14, cx + 95, cy + dy - 14, 5, stick);
      for (const dx of [-44, -6, 32]) {
        const tilt = -(dx + 6) * 0.15;
        canvas.ellipse(cx + dx + 6, cy + dy + tilt, 17, 12, meat);
      }
    }
  } else if (category === '2') {
    const meat = foodColour(slug, meatPalette);
    canvas.ellipse(cx - 28, cy + 4, 46, 38, [248, 244, 230]);
    canvas.ellipse(cx + 40, cy - 8, 36, 24, meat);
    canvas.ellipse(cx + 36, cy + 34, 22, 14, [236, 168, 60]);
  } else {
    const side = foodColour(slug, sidePalette);
    canvas.ellipse(cx, cy, 62, 54, mix(base, white, 0.5));
    canvas.ellipse(cx, cy, 52, 44, side);
  }
  return canvas;
}

function drawLateNights(): Canvas {
  const sky: Rgb = [22, 30, 66];
  const canvas = new Canvas(640, 360, sky);
  canvas.ellipse(520, 80, 44, 44, [250, 236, 170]);
  canvas.ellipse(540, 66, 40, 40, sky);
  canvas.rect(0, 280, 640, 80, [48, 40, 44]);
  canvas.rect(200, 200, 240, 24, [90, 90, 96]);
  canvas.rect(220, 224, 200, 56, [60, 60, 66]);
  for (const x of [240, 290, 340, 390]) {
    canvas.ellipse(x, 192, 16, 10, [198, 40, 40]);
    canvas.line(x - 6, 170, x + 4, 120, 6, [150, 150, 160]);
  }
  return canvas;
}

function menuItemsInSeed(): Array<{ category: string; slug: string }> {
  const seed = readFileSync(join(repoRoot, 'supabase', 'seed.sql'), 'utf8');
  return [...seed.matchAll(/\('\d{4}', (\d), '([a-z0-9-]+)'/g)].map((m) => ({
    category: m[1],
    slug: m[2],
  }));
}

async function main() {
  mkdirSync(join(assetsDir, 'menu'), { recursive: true });
  mkdirSync(join(assetsDir, 'updates'), { recursive: true });
  const items = menuItemsInSeed();
  for (const { category, slug } of items) {
    drawMenuItem(category, slug).save(join(assetsDir, 'menu', `${slug}.png`));
  }
  drawLateNights().save(join(assetsDir, 'updates', 'late-nights.png'));
  await QRCode.toFile(
    join(assetsDir, 'gcash-qr.png'),
    'TOVEL BBQ demo GCash QR. This is not a payment code.',
    { type: 'png', width: 512, margin: 2, errorCorrectionLevel: 'M' },
  );
  console.log(`Wrote ${items.length} menu pictures, 1 post picture and the QR to ${assetsDir}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
