/**
 * Packs this SDK's native project template (the devDependency expo-template-bare-minimum) into
 * node_modules/.cache/native-template.tgz, the tarball `expo prebuild --template` takes. Run after
 * every install, so prebuild never falls back to the template bundled with expo, which belongs to
 * the next SDK, and never downloads one.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const cache = path.join('node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const packFolder = mkdtempSync(path.join(cache, 'native-template-'));
try {
  const template = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const packed = execFileSync(
    'npm',
    ['pack', template, '--pack-destination', packFolder, '--ignore-scripts', '--silent'],
    { encoding: 'utf8' },
  ).trim();
  renameSync(path.join(packFolder, packed), path.join(cache, 'native-template.tgz'));
} finally {
  rmSync(packFolder, { recursive: true, force: true });
}
