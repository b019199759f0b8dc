/**
 * What a first web visit downloads: the scripts and style sheets index.html loads, and the fonts
 * of the build, for the app and for a bare two-route expo-router app built in the same run with
 * the same toolchain. Prints raw and gzip bytes and the app/bare ratio of the initial JS; then
 * the size of each one's Android Hermes bytecode (`expo export --platform android`) and their
 * ratio.
 * Run: npm run bench:web-size
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../scripts/web';
import { androidBytecodeSize, writeBareApp } from './floor';
import { runBench, writeResults } from './lib';

const root = resolve(__dirname, '..');
const work = join(root, '.local', 'bench', 'web-size');
const fontFile = /\.(ttf|otf|woff2?)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The files index.html names in its script tags and its style sheet links. */
function loadedBy(dir: string, pattern: RegExp): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(pattern)].map((match) => join(dir, match[1]));
}

function size(paths: string[]) {
  return {
    files: paths.length,
    raw: paths.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: paths.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  };
}

function measure(dir: string) {
  const initialJs = loadedBy(dir, /<script[^>]*\ssrc="([^"]+)"/g);
  return {
    js: size(initialJs),
    css: size(loadedBy(dir, /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)),
    fonts: size(files(dir).filter((path) => fontFile.test(path))),
    'later js': size(
      files(dir).filter((path) => path.endsWith('.js') && !initialJs.includes(path)),
    ),
  };
}

const appSettings = {
  BACKEND_URL: 'http://127.0.0.1:54321',
  BACKEND_ANON_KEY: 'bench',
  ORG_ID: 'bench',
  LOCATION_ID: 'bench',
  BANNER_AD_UNIT_ID: 'bench',
  AUTH_CALLBACK_SCHEME: 'tovelbbq',
};

async function main() {
  const appOut = join(work, 'app-dist');
  await buildWeb({ outDir: appOut, settings: appSettings });
  const bareDir = join(work, 'bare-app');
  writeBareApp(bareDir);
  const bareOut = join(work, 'bare-dist');
  await buildWeb({ outDir: bareOut, settings: {}, projectDir: bareDir });

  const app = measure(appOut);
  const bare = measure(bareOut);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`.padEnd(9);
  console.log(`${'first visit'.padEnd(26)}files  raw      gzip`);
  for (const [name, sizes] of [
    ['app', app],
    ['bare router app', bare],
  ] as const) {
    for (const kind of ['js', 'css', 'fonts', 'later js'] as const) {
      const { files: count, raw, gzip } = sizes[kind];
      console.log(`${`${name} ${kind}`.padEnd(26)}${String(count).padEnd(7)}${kb(raw)}${kb(gzip)}`);
    }
  }
  const ratio = {
    raw: Number((app.js.raw / bare.js.raw).toFixed(2)),
    gzip: Number((app.js.gzip / bare.js.gzip).toFixed(2)),
  };
  console.log(`initial JS app/bare: raw ${ratio.raw}, gzip ${ratio.gzip}`);

  const cacheDir = join(work, 'android-bundler-cache');
  const hermes = {
    app: await androidBytecodeSize({
      projectDir: root,
      outDir: join(work, 'app-android'),
      cacheDir,
      settings: appSettings,
    }),
    bare: await androidBytecodeSize({
      projectDir: bareDir,
      outDir: join(work, 'bare-android'),
      cacheDir,
      settings: {},
    }),
  };
  const ratioHermes = Number((hermes.app / hermes.bare).toFixed(2));
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  console.log(
    `Android Hermes bytecode: app ${mb(hermes.app)}, bare router app ${mb(hermes.bare)}, app/bare ${ratioHermes}`,
  );
  writeResults('web-size', { app, bare, ratioInitialJs: ratio, hermes, ratioHermes });
}

runBench(main);
