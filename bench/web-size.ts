/**
 * Web bundle size: the app's initial JS next to a bare two-route expo-router app built in the same
 * run with the same toolchain. Prints raw and gzip bytes and the ratios.
 * Run: npm run bench:web-size
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb } from '../scripts/web';

const root = resolve(__dirname, '..');
const work = join(root, '.local', 'bench', 'web-size');

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function measure(dir: string) {
  const files = jsFiles(join(dir, '_expo'));
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { files: files.length, raw, gzip };
}

// The bare app lives under the project so it resolves the same node_modules.
function writeBareApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-router-app', main: 'expo-router/entry', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  for (const [name, other] of [
    ['index', 'second'],
    ['second', 'index'],
  ]) {
    writeFileSync(
      join(dir, 'app', `${name}.tsx`),
      `import { Link } from 'expo-router';\nimport { Text, View } from 'react-native';\n` +
        `export default function Screen() {\n  return (<View><Text>${name}</Text>` +
        `<Link href="/${other === 'index' ? '' : other}">go</Link></View>);\n}\n`,
    );
  }
}

async function main() {
  const appOut = join(work, 'app-dist');
  await buildWeb({
    outDir: appOut,
    settings: {
      BACKEND_URL: 'http://127.0.0.1:54321',
      BACKEND_ANON_KEY: 'bench',
      ORG_ID: 'bench',
      LOCATION_ID: 'bench',
      BANNER_AD_UNIT_ID: 'bench',
      AUTH_CALLBACK_SCHEME: 'tovelbbq',
    },
  });
  const bareDir = join(work, 'bare-app');
  writeBareApp(bareDir);
  const bareOut = join(work, 'bare-dist');
  await buildWeb({ outDir: bareOut, settings: {}, projectDir: bareDir });

  const app = measure(appOut);
  const bare = measure(bareOut);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log('bundle           files   raw        gzip');
  console.log(`app              ${app.files}       ${kb(app.raw)}    ${kb(app.gzip)}`);
  console.log(`bare router app  ${bare.files}       ${kb(bare.raw)}    ${kb(bare.gzip)}`);
  console.log(
    `ratio app/bare: raw ${(app.raw / bare.raw).toFixed(2)}, gzip ${(app.gzip / bare.gzip).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
