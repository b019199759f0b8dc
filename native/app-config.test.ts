import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ConfigContext } from 'expo/config';
import appConfig, {
  admobAppId,
  type BuildVariant,
  readBuildVariant,
  readCallbackScheme,
  readEasProjectId,
  sampleAdmobAppIds,
} from '../app.config';

const ownAppId = 'ca-app-pub-1234567890123456~1234567890';

describe('readBuildVariant', () => {
  test('an unset or blank setting is a release build; a named variant is itself', () => {
    assert.equal(readBuildVariant(undefined), 'production');
    assert.equal(readBuildVariant('  '), 'production');
    assert.equal(readBuildVariant('development'), 'development');
    assert.equal(readBuildVariant('preview'), 'preview');
  });

  test('an unknown variant fails naming the ones there are', () => {
    assert.throws(() => readBuildVariant('dev'), /one of development, preview, production.*"dev"/);
  });
});

describe('admobAppId', () => {
  const cases: {
    variant: BuildVariant;
    setting?: string;
    appId: string;
    refusal?: RegExp;
  }[] = [
    { variant: 'development', appId: sampleAdmobAppIds.android },
    { variant: 'development', setting: ` ${ownAppId} `, appId: ownAppId },
    { variant: 'production', setting: ownAppId, appId: ownAppId },
    { variant: 'preview', setting: ownAppId, appId: ownAppId },
    {
      variant: 'production',
      appId: sampleAdmobAppIds.android,
      refusal: /production build needs the app's own AdMob app id in ADMOB_ANDROID_APP_ID/,
    },
    {
      variant: 'preview',
      setting: sampleAdmobAppIds.android,
      appId: sampleAdmobAppIds.android,
      refusal: /preview build needs .* for development builds \(APP_VARIANT=development\)/,
    },
    {
      variant: 'production',
      setting: 'ca-app-pub-3940256099942544~1111111111',
      appId: sampleAdmobAppIds.android,
      refusal: /sample app id serves test ads only/,
    },
    {
      variant: 'development',
      setting: 'ca-app-pub-1234567890123456/1234567890',
      appId: sampleAdmobAppIds.android,
      refusal:
        /ADMOB_ANDROID_APP_ID is not an AdMob app id .*"ca-app-pub-1234567890123456\/1234567890"/,
    },
  ];

  for (const { variant, setting, appId, refusal } of cases) {
    test(`${variant} build, setting ${JSON.stringify(setting ?? '')}`, () => {
      const result = admobAppId('android', setting, variant);
      assert.equal(result.appId, appId);
      if (refusal === undefined) assert.equal(result.refusal, undefined);
      else assert.match(result.refusal ?? '', refusal);
    });
  }

  test('the iOS id follows the same rule with its own setting and sample', () => {
    assert.deepEqual(admobAppId('ios', '', 'development'), { appId: sampleAdmobAppIds.ios });
    assert.match(admobAppId('ios', '', 'production').refusal ?? '', /ADMOB_IOS_APP_ID/);
  });
});

describe('readCallbackScheme', () => {
  test("an unset or empty setting is the app's own scheme; a valid one is kept as it is", () => {
    assert.equal(readCallbackScheme(undefined), 'tovelbbq');
    assert.equal(readCallbackScheme(''), 'tovelbbq');
    for (const scheme of ['tovelbbq', 'tovel-bbq', 'com.tovelbbq.customer', 'tb+app2']) {
      assert.equal(readCallbackScheme(scheme), scheme);
    }
  });

  const refused: [string, string][] = [
    ['an underscore', 'tovel_bbq'],
    ['a leading digit', '2tovel'],
    ['a leading hyphen', '-tovel'],
    ['capitals, which the browser lowers before Android matches', 'TovelBBQ'],
    ['a colon and slashes', 'tovelbbq://'],
    ['a space', 'tovel bbq'],
    ['only white space', '  '],
  ];
  for (const [what, scheme] of refused) {
    test(`refuses ${what}, naming the setting and the value`, () => {
      assert.throws(
        () => readCallbackScheme(scheme),
        (error: Error) =>
          error.message.startsWith('EXPO_PUBLIC_AUTH_CALLBACK_SCHEME must be a URI scheme') &&
          error.message.includes(`"${scheme}"`),
      );
    });
  }
});

/** The app config as Expo reads it, with these settings in the environment. */
function configWith(settings: Record<string, string | undefined>) {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    const context = { config: { extra: { kept: 1 } } } as unknown as ConfigContext;
    return appConfig(context);
  } finally {
    process.env = saved;
  }
}

const projectId = '0f6c1a52-7d3e-4b8a-9c21-5e4d3b2a1f00';

test('readEasProjectId: empty is none, a UUID is kept, anything else is refused', () => {
  assert.equal(readEasProjectId(undefined), undefined);
  assert.equal(readEasProjectId(' '), undefined);
  assert.equal(readEasProjectId(` ${projectId} `), projectId);
  assert.throws(() => readEasProjectId('tovel-bbq'), /EAS_PROJECT_ID .*eas init.*"tovel-bbq"/);
});

describe('the app config read with its settings', () => {
  test('EAS_PROJECT_ID becomes extra.eas.projectId beside the extra already there', () => {
    const config = configWith({ EAS_PROJECT_ID: projectId, APP_VARIANT: 'development' });
    assert.deepEqual(config.extra, { kept: 1, eas: { projectId } });
  });

  test('without EAS_PROJECT_ID it names no Expo project', () => {
    const config = configWith({ EAS_PROJECT_ID: undefined, APP_VARIANT: 'development' });
    assert.deepEqual(config.extra, { kept: 1 });
  });

  test('GOOGLE_SERVICES_JSON names the Firebase config a push build takes; none without it', () => {
    const settings = { APP_VARIANT: 'development' };
    const file = '/home/expo/workingdir/google-services.json';
    assert.equal(
      configWith({ ...settings, GOOGLE_SERVICES_JSON: file }).android?.googleServicesFile,
      file,
    );
    assert.equal(
      'googleServicesFile' in
        (configWith({ ...settings, GOOGLE_SERVICES_JSON: undefined }).android ?? {}),
      false,
    );
  });

  test('the callback scheme setting is the app link scheme; an invalid one stops the read', () => {
    const settings = { APP_VARIANT: 'development', EXPO_PUBLIC_AUTH_CALLBACK_SCHEME: 'tovel-bbq' };
    assert.equal(configWith(settings).scheme, 'tovel-bbq');
    assert.throws(
      () => configWith({ ...settings, EXPO_PUBLIC_AUTH_CALLBACK_SCHEME: 'tovel_bbq' }),
      /EXPO_PUBLIC_AUTH_CALLBACK_SCHEME must be a URI scheme/,
    );
  });
});
