/**
 * Generates android/ from the app config, in the current folder: `npm run android:prebuild`
 * (arguments after `--` go to `expo prebuild`, e.g. `--clean`).
 *
 * Prebuild's own template is the one bundled with the installed expo, which belongs to the next
 * SDK; this passes the SDK's template, pinned in devDependencies, as a tarball packed from
 * node_modules, so nothing is downloaded.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const projectRoot = process.cwd();
const packFolder = mkdtempSync(path.join(tmpdir(), 'tovel-template-'));
try {
  const templateFolder = path.dirname(
    createRequire(path.join(projectRoot, 'package.json')).resolve(
      'expo-template-bare-minimum/package.json',
    ),
  );
  execFileSync(
    'npm',
    ['pack', templateFolder, '--pack-destination', packFolder, '--ignore-scripts', '--silent'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const [tarball] = readdirSync(packFolder);
  execFileSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      path.join(packFolder, tarball),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
} catch (error) {
  // A failing npm or expo has printed its own message; pass its exit status on.
  const status = (error as { status?: number | null }).status;
  if (typeof status !== 'number') throw error;
  process.exitCode = status;
} finally {
  rmSync(packFolder, { recursive: true, force: true });
}
