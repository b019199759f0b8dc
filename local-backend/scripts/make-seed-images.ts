// Draws the demo store's images into supabase/assets, the objects of its storage bucket:
// one food illustration per seeded menu item (food-art.ts, rasterised by headless Chromium
// and encoded as WebP), the picture of the first store post, and a QR code of a demo text
// standing in for the GCash QR.
// Run: node --import tsx local-backend/scripts/make-seed-images.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import { artHeight, artWidth, foodSvg } from './food-art';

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

function menuItemsInSeed(): string[] {
  const seed = readFileSync(join(repoRoot, 'supabase', 'seed.sql'), 'utf8');
  return [...seed.matchAll(/\('\d{4}', \d, '([a-z0-9-]+)'/g)].map((m) => m[1]);
}

/** WebP quality of the menu pictures: a card-sized picture stays near 30 KB without blur. */
const webpQuality = 0.82;

/** Renders each item's SVG in one Chromium page and encodes it there as WebP. */
async function drawMenuPictures(slugs: string[], dir: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: artWidth, height: artHeight } });
    for (const slug of slugs) {
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, quality }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')?.drawImage(image, 0, 0);
          return canvas.toDataURL('image/webp', quality);
        },
        { svg: foodSvg(slug), width: artWidth, height: artHeight, quality: webpQuality },
      );
      const [, base64] = dataUrl.split(',');
      if (!dataUrl.startsWith('data:image/webp'))
        throw new Error('This Chromium cannot encode WebP');
      writeFileSync(join(dir, `${slug}.webp`), Buffer.from(base64, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const menuDir = join(assetsDir, 'menu');
  rmSync(menuDir, { recursive: true, force: true });
  mkdirSync(menuDir, { recursive: true });
  mkdirSync(join(assetsDir, 'updates'), { recursive: true });
  const items = menuItemsInSeed();
  await drawMenuPictures(items, menuDir);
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
