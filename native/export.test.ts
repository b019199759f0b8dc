import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { treeShaking } from '../scripts/web';

const repoRoot = path.resolve(__dirname, '..');
const output = mkdtempSync(path.join(tmpdir(), 'tovel-android-export-'));

// Every Hermes bytecode file starts with these eight bytes.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

after(() => rmSync(output, { recursive: true, force: true }));

test('every phone build profile bundles with tree shaking, as the export below does', () => {
  const eas = JSON.parse(readFileSync(path.join(repoRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  for (const [name, profile] of Object.entries(eas.build)) {
    assert.deepEqual({ ...profile.env, ...treeShaking }, profile.env, `profile ${name}`);
  }
});

test('the app compiles to one Hermes bytecode bundle for Android', async () => {
  await promisify(execFile)(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', output],
    {
      cwd: repoRoot,
      env: { ...process.env, ...treeShaking, CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const metadata = JSON.parse(readFileSync(path.join(output, 'metadata.json'), 'utf8'));
  assert.deepEqual(Object.keys(metadata.fileMetadata), ['android']);
  const bundle = readFileSync(path.join(output, metadata.fileMetadata.android.bundle));
  assert.deepEqual(bundle.subarray(0, 8), hermesMagic);
  // The app's own code is in it, not only the libraries.
  assert.ok(bundle.includes('These values must be supplied as build-time settings'));
});
