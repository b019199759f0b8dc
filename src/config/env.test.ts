const names = [
  'BACKEND_URL',
  'BACKEND_ANON_KEY',
  'ORG_ID',
  'LOCATION_ID',
  'BANNER_AD_UNIT_ID',
  'AUTH_CALLBACK_SCHEME',
] as const;

function loadEnvWith(settings: Partial<Record<(typeof names)[number], string>>) {
  const saved = { ...process.env };
  for (const name of names) delete process.env[`EXPO_PUBLIC_${name}`];
  for (const [name, value] of Object.entries(settings)) process.env[`EXPO_PUBLIC_${name}`] = value;
  try {
    let env: typeof import('./env').Env | undefined;
    jest.isolateModules(() => {
      env = require('./env').Env;
    });
    return env as typeof import('./env').Env;
  } finally {
    process.env = saved;
  }
}

const complete = Object.fromEntries(names.map((n) => [n, `value-of-${n}`]));

describe('Env.assertConfigured', () => {
  it('passes when every setting is present', () => {
    expect(() => loadEnvWith(complete).assertConfigured()).not.toThrow();
  });

  test.each([
    [['ORG_ID'], 'ORG_ID. '],
    [['AUTH_CALLBACK_SCHEME', 'BACKEND_URL'], 'BACKEND_URL, AUTH_CALLBACK_SCHEME. '],
    [
      ['LOCATION_ID', 'BACKEND_ANON_KEY', 'BANNER_AD_UNIT_ID'],
      'BACKEND_ANON_KEY, LOCATION_ID, BANNER_AD_UNIT_ID. ',
    ],
  ])('names exactly the empty settings %j, in the fixed order', (empty, prefix) => {
    const settings = { ...complete };
    for (const name of empty) settings[name] = '';
    expect(() => loadEnvWith(settings).assertConfigured()).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(
          new RegExp(`^${prefix}These values must be supplied as build-time settings`),
        ),
      }),
    );
  });

  it('treats an unset or blank variable as empty', () => {
    const { ORG_ID: _dropped, ...rest } = complete;
    expect(() => loadEnvWith({ ...rest, LOCATION_ID: '   ' }).assertConfigured()).toThrow(
      /^ORG_ID, LOCATION_ID\. /,
    );
  });
});
