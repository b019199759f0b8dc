import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { legacyGalleryWriteMaxSdk, sampleAdmobAppIds } from '../app.config';

const repoRoot = path.resolve(__dirname, '..');
const folders: string[] = [];

/** Runs `npm run android:prebuild` on a copy of the app config, with only the given settings. */
function prebuild(
  settings: Record<string, string>,
): Promise<{ root: string; ok: boolean; output: string }> {
  const root = mkdtempSync(path.join(tmpdir(), 'tovel-prebuild-'));
  folders.push(root);
  for (const name of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(path.join(repoRoot, name), path.join(root, name), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name === 'APP_VARIANT' || name.startsWith('ADMOB_') || name.startsWith('EXPO_PUBLIC_')) {
      delete env[name];
    }
  }
  return new Promise((done) => {
    execFile(
      'npm',
      ['run', 'android:prebuild'],
      { cwd: root, env: { ...env, ...settings, CI: '1' } },
      (error, stdout, stderr) => done({ root, ok: error === null, output: stdout + stderr }),
    );
  });
}

function readManifest(root: string) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
}

function adsAppId(manifest: AndroidConfig.Manifest.AndroidManifest): string | undefined {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return application['meta-data']?.find(
    (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  )?.$['android:value'];
}

/** The permissions the manifests of the app's native libraries declare, in name order. */
function libraryPermissions(): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const names = new Set<string>();
  for (const name of Object.keys(dependencies)) {
    const manifest = path.join(
      repoRoot,
      'node_modules',
      name,
      'android/src/main/AndroidManifest.xml',
    );
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8');
    for (const match of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      names.add(match[1]);
    }
  }
  return [...names].sort();
}

after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the generated Android project', { concurrency: true }, () => {
  test('a development build: the SDK template, the app, its link, sample ads id, no backups', async () => {
    const { root, ok, output } = await prebuild({ APP_VARIANT: 'development' });
    assert.ok(ok, output);
    assert.doesNotMatch(output, /instead of recommended/);

    const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'com\.tovelbbq\.customer'/);
    assert.match(gradle, /namespace 'com\.tovelbbq\.customer'/);

    const manifest = await readManifest(root);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const callbackFilters = (activity['intent-filter'] ?? []).filter((filter) =>
      filter.data?.some((data) => data.$['android:scheme'] === 'tovelbbq'),
    );
    assert.deepEqual(
      callbackFilters.map((filter) => ({
        actions: filter.action?.map((action) => action.$['android:name']),
        categories: filter.category?.map((category) => category.$['android:name']).sort(),
      })),
      [
        {
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        },
      ],
    );

    assert.equal(adsAppId(manifest), sampleAdmobAppIds.android);

    const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => {
      const attributes = item.$ as Record<string, string>;
      return {
        name: attributes['android:name'],
        removed: attributes['tools:node'] === 'remove',
        maxSdk: attributes['android:maxSdkVersion'],
        replaces: attributes['tools:replace'],
      };
    });
    // Saving the QR writes to the gallery itself up to Android 10 (API 29), which needs the
    // write permission there; newer phones get none, whatever the media library declares.
    assert.deepEqual(
      permissions.filter((item) => !item.removed),
      [
        {
          name: 'android.permission.INTERNET',
          removed: false,
          maxSdk: undefined,
          replaces: undefined,
        },
        {
          name: 'android.permission.WRITE_EXTERNAL_STORAGE',
          removed: false,
          maxSdk: String(legacyGalleryWriteMaxSdk),
          replaces: 'android:maxSdkVersion',
        },
      ],
    );
    assert.deepEqual(
      permissions
        .filter((item) => item.removed)
        .map((item) => item.name)
        .sort(),
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    );
    // The libraries' own manifests are merged into the app's: what they ask for, less what the
    // app removes, is what the phone is asked for. Notices and push messages need only
    // POST_NOTIFICATIONS, which Android 13 and later ask the customer for.
    const removed = new Set(permissions.filter((item) => item.removed).map((item) => item.name));
    assert.deepEqual(
      libraryPermissions().filter((name) => !removed.has(name)),
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    );
    assert.equal(manifest.manifest.$['xmlns:tools'], 'http://schemas.android.com/tools');

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:allowBackup'], 'false');
    // Android 10 lets the media library write into the shared Pictures folder only so.
    assert.equal(
      (application.$ as Record<string, string>)['android:requestLegacyExternalStorage'],
      'true',
    );
    assert.equal(application.$['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = await XML.readXMLAsync({
      path: path.join(root, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
    });
    const excluded = (section: string) =>
      (rules['data-extraction-rules'] as Record<string, { exclude: { $: object }[] }[]>)[
        section
      ][0].exclude.map((rule) => rule.$);
    assert.deepEqual(excluded('cloud-backup'), [{ domain: 'database', path: '.' }]);
    assert.deepEqual(excluded('device-transfer'), [{ domain: 'database', path: '.' }]);

    const colors = readFileSync(
      path.join(root, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    assert.match(colors, /<color name="colorPrimary">#C8242A<\/color>/);
  });

  test("a release build carries the app's own ads id", async () => {
    const ownAppId = 'ca-app-pub-1234567890123456~1234567890';
    const { root, ok, output } = await prebuild({
      APP_VARIANT: 'production',
      ADMOB_ANDROID_APP_ID: ownAppId,
    });
    assert.ok(ok, output);
    assert.equal(adsAppId(await readManifest(root)), ownAppId);
  });

  test('a release build without its own ads id fails, saying why', async () => {
    const { ok, output } = await prebuild({});
    assert.equal(ok, false);
    assert.match(
      output,
      /A production build needs the app's own AdMob app id in ADMOB_ANDROID_APP_ID\. Google's sample app id serves test ads only/,
    );
  });
});
