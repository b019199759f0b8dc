import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { admobAppId, type BuildVariant, readBuildVariant, sampleAdmobAppIds } from '../app.config';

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
