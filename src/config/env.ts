/**
 * Build settings. Each one is read from an `EXPO_PUBLIC_<NAME>` variable, which Expo inlines
 * into the bundle when the app is built (so the member accesses below must stay literal).
 * There is no run-time configuration.
 */
const values = {
  BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? '',
  BACKEND_ANON_KEY: process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? '',
  ORG_ID: process.env.EXPO_PUBLIC_ORG_ID ?? '',
  LOCATION_ID: process.env.EXPO_PUBLIC_LOCATION_ID ?? '',
  BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID ?? '',
  AUTH_CALLBACK_SCHEME: process.env.EXPO_PUBLIC_AUTH_CALLBACK_SCHEME ?? '',
};

export type SettingName = keyof typeof values;

/** Every setting is required; this is also the order in which missing ones are named. */
const requiredSettings: readonly SettingName[] = [
  'BACKEND_URL',
  'BACKEND_ANON_KEY',
  'ORG_ID',
  'LOCATION_ID',
  'BANNER_AD_UNIT_ID',
  'AUTH_CALLBACK_SCHEME',
];

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly SettingName[]) {
    super(
      `${missing.join(', ')}. These values must be supplied as build-time settings ` +
        '(EXPO_PUBLIC_<NAME> environment variables when the app is built).',
    );
    this.name = 'MissingSettingsError';
  }
}

export const Env = {
  ...values,

  /** Fails naming every empty required setting, in a fixed order. */
  assertConfigured(): void {
    const missing = requiredSettings.filter((name) => Env[name].trim() === '');
    if (missing.length > 0) throw new MissingSettingsError(missing);
  },
};
