/**
 * The floor the app is measured against: a bare two-route expo-router app, written under the
 * project so it resolves the same node_modules and built with the same toolchain, its web
 * build served for the start-up benchmarks, and the Android export of either project.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { portSetting } from '../scripts/test-ports';
import {
  type AppSettings,
  appEnvironment,
  buildWeb,
  serveStatic,
  treeShaking,
} from '../scripts/web';
import { benchFolder, type Cleanup } from './lib';

/** The bare app's first screen carries this test id; its first render is when it appears. */
export const bareScreenTestId = 'bare-index';

/** Writes the bare app into dir, replacing what was there. */
export function writeBareApp(dir: string): void {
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
        `export default function Screen() {\n  return (<View testID="bare-${name}"><Text>${name}</Text>` +
        `<Link href="/${other === 'index' ? '' : other}">go</Link></View>);\n}\n`,
    );
  }
}

/**
 * The bare app written and built for the web in the benchmark's folder (bare-app/, its build in
 * bare-web/), served on BENCH_BARE_PORT or the given offset until the benchmark ends.
 */
export async function serveBareApp(
  { defer }: Cleanup,
  name: string,
  offset: number,
): Promise<{ url: string }> {
  const work = benchFolder(name);
  const projectDir = join(work, 'bare-app');
  const outDir = join(work, 'bare-web');
  writeBareApp(projectDir);
  await buildWeb({
    outDir,
    settings: {},
    projectDir,
    cacheDir: join(work, 'bare-bundler-cache'),
  });
  const server = await serveStatic({ dir: outDir, port: portSetting('BENCH_BARE_PORT', offset) });
  defer(() => server.close());
  return { url: server.url };
}

/**
 * Runs `expo export --platform android` of projectDir into outDir with these build settings and
 * tree shaking, as the phone's bundle is made, and answers the size in bytes of the Hermes
 * bytecode it wrote.
 */
export async function androidBytecodeSize({
  projectDir,
  outDir,
  cacheDir,
  settings,
}: {
  projectDir: string;
  outDir: string;
  /** The bundler's cache for this export (see buildWeb). */
  cacheDir: string;
  settings: Partial<AppSettings>;
}): Promise<number> {
  mkdirSync(cacheDir, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: { ...appEnvironment(settings), ...treeShaking, TMPDIR: cacheDir, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return statSync(join(outDir, metadata.fileMetadata.android.bundle)).size;
}
