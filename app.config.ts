import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

/**
 * The scheme of the sign-in callback link `<scheme>://login-callback/`, from the build setting
 * EXPO_PUBLIC_AUTH_CALLBACK_SCHEME ("tovelbbq" when empty); the same link must be in the
 * backend's redirect allow-list. A URI scheme is a letter followed by letters, digits, "+", "-"
 * or "." (RFC 3986). It must also be lowercase: browsers lowercase a link's scheme before they
 * hand it on, and Android matches an app's link scheme case-sensitively, so a capital letter
 * would leave the callback with no app to open it.
 */
export function readCallbackScheme(text: string | undefined): string {
  const value = text ?? '';
  if (value === '') return 'tovelbbq';
  if (!/^[a-z][a-z0-9+.-]*$/.test(value)) {
    throw new Error(
      'EXPO_PUBLIC_AUTH_CALLBACK_SCHEME must be a URI scheme in lowercase: a letter, then ' +
        `letters, digits, "+", "-" or "." (no "_", ":" or spaces); it is "${value}".`,
    );
  }
  return value;
}

/**
 * The Expo project's id from the setting EAS_PROJECT_ID, for `extra.eas.projectId`: `eas init`
 * cannot write it into a dynamic config, so it is printed once and kept as a setting. Empty
 * means no Expo project yet (local and web builds need none).
 */
export function readEasProjectId(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new Error(
      `EAS_PROJECT_ID must be the Expo project's id that \`eas init\` prints (a UUID); it is "${value}".`,
    );
  }
  return value;
}

const brandRed = '#C8242A';

/**
 * The kind of phone build, from the `APP_VARIANT` build setting (each EAS build profile sets its
 * own). Only a development build may carry Google's sample ids; an unset setting is a release.
 */
const buildVariants = ['development', 'preview', 'production'] as const;

export type BuildVariant = (typeof buildVariants)[number];

export function readBuildVariant(text: string | undefined): BuildVariant {
  const value = text?.trim() ?? '';
  if (value === '') return 'production';
  const variant = buildVariants.find((name) => name === value);
  if (variant === undefined) {
    throw new Error(`APP_VARIANT must be one of ${buildVariants.join(', ')}; it is "${value}".`);
  }
  return variant;
}

/** Google's published sample AdMob app ids: they only ever serve test ads. */
export const sampleAdmobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

type AdsPlatform = keyof typeof sampleAdmobAppIds;

const admobSettingNames: Record<AdsPlatform, string> = {
  android: 'ADMOB_ANDROID_APP_ID',
  ios: 'ADMOB_IOS_APP_ID',
};

/**
 * The AdMob app id a native project gets from its setting. `refusal` says why this build must
 * not be made with it; `appId` is then a stand-in, so that reading the config (start, export)
 * still works and only generating the native project fails.
 */
export function admobAppId(
  platform: AdsPlatform,
  setting: string | undefined,
  variant: BuildVariant,
): { appId: string; refusal?: string } {
  const name = admobSettingNames[platform];
  const value = setting?.trim() ?? '';
  const sample = sampleAdmobAppIds[platform];
  if (value !== '' && !/^ca-app-pub-\d+~\d+$/.test(value)) {
    return {
      appId: sample,
      refusal: `${name} is not an AdMob app id (ca-app-pub-<publisher>~<app>; an ad unit id has a slash): "${value}".`,
    };
  }
  if (variant === 'development') return { appId: value || sample };
  if (value === '' || value.split('~')[0] === sample.split('~')[0]) {
    return {
      appId: sample,
      refusal:
        `A ${variant} build needs the app's own AdMob app id in ${name}. ` +
        "Google's sample app id serves test ads only and is for development builds (APP_VARIANT=development).",
    };
  }
  return { appId: value };
}

/** Fails generating the native project of each platform whose app id was refused. */
const withAdmobRefusals: ConfigPlugin<Partial<Record<AdsPlatform, string>>> = (
  config,
  { android, ios },
) => {
  let result = config;
  if (android !== undefined) {
    result = withAndroidManifest(result, () => {
      throw new Error(android);
    });
  }
  if (ios !== undefined) {
    result = withInfoPlist(result, () => {
      throw new Error(ios);
    });
  }
  return result;
};

/**
 * Keeps the app's databases off Android 12+'s cloud backup and device-to-device transfer.
 * AsyncStorage's database holds the signed-in session (with the cart and the payment op ids).
 * `allowBackup` false stops cloud backup everywhere and transfers up to Android 11; from
 * Android 12 a transfer still copies the app's data unless these rules exclude it. A copied
 * session would give two phones one refresh token, and token rotation then signs one out.
 */
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="database" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="database" path="." />
  </device-transfer>
</data-extraction-rules>
`;

const withoutDataTransfer: ConfigPlugin = (config) => {
  const referenced = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return modConfig;
  });
  return withDangerousMod(referenced, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'data_extraction_rules.xml'), dataExtractionRules);
      return modConfig;
    },
  ]);
};

/**
 * The highest Android API level on which expo-media-library writes a saved picture itself into the
 * shared Pictures folder, which needs WRITE_EXTERNAL_STORAGE granted: below Android 11 (API 30) its
 * asset factory copies the file and asks for that permission (add-only access asks for nothing
 * else); from Android 11 on it inserts through the media store, which needs no permission.
 */
export const legacyGalleryWriteMaxSdk = 29;

const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Declares WRITE_EXTERNAL_STORAGE only up to `legacyGalleryWriteMaxSdk`, so newer phones are
 * asked for nothing. The media library's own manifest declares it up to API 32; the app's bound
 * replaces that one when the manifests are merged.
 */
const withLegacyGalleryWrite: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] !== writeExternalStorage,
    );
    // The manifest types name no maxSdkVersion; the attributes go in as written.
    const bounded = {
      'android:name': writeExternalStorage,
      'android:maxSdkVersion': String(legacyGalleryWriteMaxSdk),
      'tools:replace': 'android:maxSdkVersion',
    };
    manifest.manifest['uses-permission'] = [...others, { $: bounded }];
    modConfig.modResults = manifest;
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = readBuildVariant(process.env.APP_VARIANT);
  const admobAndroid = admobAppId('android', process.env.ADMOB_ANDROID_APP_ID, variant);
  const admobIos = admobAppId('ios', process.env.ADMOB_IOS_APP_ID, variant);
  const projectId = readEasProjectId(process.env.EAS_PROJECT_ID);
  const app: ExpoConfig = {
    ...config,
    name: 'TOVEL BBQ',
    slug: 'tovel-bbq',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/branding/icon.png',
    scheme: readCallbackScheme(process.env.EXPO_PUBLIC_AUTH_CALLBACK_SCHEME),
    userInterfaceStyle: 'light',
    primaryColor: brandRed,
    android: {
      package: 'com.tovelbbq.customer',
      adaptiveIcon: {
        backgroundColor: brandRed,
        foregroundImage: './assets/branding/adaptive-icon.png',
      },
      predictiveBackGestureEnabled: false,
      allowBackup: false,
      // Asked for by the native template and the media and file libraries; nothing in the app
      // uses them (the app never reads the gallery). Writing to it is `withLegacyGalleryWrite`'s.
      // RECEIVE_BOOT_COMPLETED is the notifications library's, for notices scheduled ahead,
      // which the app never makes (its notices and push messages show at once).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.VIBRATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // The Firebase app config (google-services.json) through which the phone gets its push
      // token; an EAS file variable of that name points at it. Without it a build has no push.
      ...(process.env.GOOGLE_SERVICES_JSON
        ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
        : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/branding/favicon.png',
    },
    plugins: [
      'expo-router',
      [
        'expo-splash-screen',
        {
          backgroundColor: '#F8EFE3',
          image: './assets/branding/splash.png',
          imageWidth: 200,
        },
      ],
      // The app only adds the QR to the gallery and never reads it: none of the read permissions.
      ['expo-media-library', { granularPermissions: [] }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: admobAndroid.appId, iosAppId: admobIos.appId },
      ],
    ],
    experiments: {
      typedRoutes: false,
    },
    ...(projectId && {
      extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } },
    }),
  };
  return withLegacyGalleryWrite(
    withoutDataTransfer(
      withAdmobRefusals(app, { android: admobAndroid.refusal, ios: admobIos.refusal }),
    ),
  );
};
