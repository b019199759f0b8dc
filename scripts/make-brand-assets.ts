/**
 * Draws the TOVEL BBQ brand artwork (wordmark, app icon, adaptive icon, splash, favicon, and the
 * web page's first paint) as SVG and renders it to PNG with headless Chromium.
 * Run: npm run brand-assets
 */
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const RED = '#C8242A';
const AMBER = '#F39B23';
const GOLD = '#F4C430';
const CREAM = '#F8EFE3';
const INK = '#1F1A17';

const root = join(__dirname, '..');
const outDir = join(root, 'assets', 'branding');
// Served as is at the web app's root: public/index.html shows it before the script has loaded.
const publicDir = join(root, 'public');

// A three-tongued flame in a 100 × 120 box: outer amber, inner gold.
function flame(x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path fill="${AMBER}" d="M50 0 C58 22 78 34 84 58 C90 82 78 108 50 120 C22 108 10 84 16 60
      C20 44 30 36 34 22 C40 34 42 44 40 54 C48 44 52 24 50 0 Z"/>
    <path fill="${GOLD}" d="M52 48 C58 62 70 72 70 88 C70 104 60 114 50 116 C40 114 30 104 31 90
      C32 78 40 72 44 62 C47 70 48 76 47 82 C53 74 55 62 52 48 Z"/>
  </g>`;
}

// Two grill bars under the flame.
function grill(x: number, y: number, width: number, color: string): string {
  return `<rect x="${x}" y="${y}" width="${width}" height="10" rx="5" fill="${color}"/>
    <rect x="${x + width * 0.12}" y="${y + 18}" width="${width * 0.76}" height="10" rx="5" fill="${color}"/>`;
}

const fontStack = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// Wordmark: flame + "TOVEL" + "BBQ" in cream and gold on a brand-red tile, so one image reads on
// the red app bar (where the tile melts into the bar) and on the cream screens alike.
const wordmark = `${flame(8, 20, 1.9)}
    ${grill(12, 252, 182, CREAM)}
    <text x="228" y="178" font-family="${fontStack}" font-weight="700" font-size="158"
      letter-spacing="6" fill="${CREAM}">TOVEL</text>
    <text x="232" y="262" font-family="${fontStack}" font-weight="700" font-size="86"
      letter-spacing="24" fill="${GOLD}">BBQ</text>`;

const logo = {
  width: 920,
  height: 288,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="920" height="288" viewBox="0 0 920 288">
    <rect width="920" height="288" rx="44" fill="${RED}"/>
    <g transform="translate(50 19) scale(0.86)">${wordmark}</g>
  </svg>`,
};

function badge(size: number, inset: number, withText: boolean): string {
  const s = size;
  const flameScale = ((s - inset * 2) * 0.55) / 120;
  const flameW = 100 * flameScale;
  const fx = (s - flameW) / 2;
  const fy = inset + (s - inset * 2) * (withText ? 0.08 : 0.14);
  const barW = (s - inset * 2) * 0.5;
  const barY = fy + 120 * flameScale + s * 0.03;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <rect width="${s}" height="${s}" fill="${RED}"/>
    ${flame(fx, fy, flameScale)}
    <g transform="translate(0 0)">${grill((s - barW) / 2, barY, barW, CREAM)}</g>
    ${
      withText
        ? `<text x="${s / 2}" y="${s - inset - s * 0.06}" text-anchor="middle" font-family="${fontStack}"
        font-weight="700" font-size="${s * 0.13}" letter-spacing="${s * 0.01}" fill="${CREAM}">TOVEL BBQ</text>`
        : ''
    }
  </svg>`;
}

// Splash: the wordmark on a red rounded tile, shown centred on the cream splash ground.
const splashTile = `<rect x="100" y="330" width="1000" height="540" rx="80" fill="${RED}"/>
    <g transform="translate(140 456)">${wordmark}</g>`;
const splash = {
  width: 1200,
  height: 1200,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1200" viewBox="0 0 1200 1200">
    ${splashTile}
  </svg>`,
};

// The splash tile alone, at twice the 250 × 135 it is shown at on the web page's first paint.
const webSplash = {
  width: 500,
  height: 270,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="270" viewBox="100 330 1000 540">
    ${splashTile}
  </svg>`,
};

type Asset = {
  file: string;
  /** Where the file goes; assets/branding unless given. */
  dir?: string;
  width: number;
  height: number;
  svg: string;
  transparent: boolean;
};

const assets: Asset[] = [
  { file: 'logo-full.png', ...logo, transparent: true },
  { file: 'icon.png', width: 1024, height: 1024, svg: badge(1024, 0, true), transparent: false },
  {
    file: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
    svg: badge(1024, 200, false).replace(`<rect width="1024" height="1024" fill="${RED}"/>`, ''),
    transparent: true,
  },
  { file: 'favicon.png', width: 96, height: 96, svg: badge(96, 0, false), transparent: false },
  { file: 'splash.png', ...splash, transparent: true },
  { file: 'splash-tile.png', dir: publicDir, ...webSplash, transparent: true },
];

async function main(): Promise<void> {
  for (const dir of [outDir, publicDir]) mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const asset of assets) {
      const page = await browser.newPage({
        viewport: { width: asset.width, height: asset.height },
      });
      await page.setContent(
        `<html><body style="margin:0;background:${asset.transparent ? 'transparent' : INK}">${asset.svg}</body></html>`,
      );
      await page.screenshot({
        path: join(asset.dir ?? outDir, asset.file),
        omitBackground: asset.transparent,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
      });
      await page.close();
      console.log(`wrote ${relative(root, join(asset.dir ?? outDir, asset.file))}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
