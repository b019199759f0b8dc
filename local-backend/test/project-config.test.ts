import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'smol-toml';
import { projectConfigFile, readProjectConfig } from '../src/config/project-config';
import { readSettings } from '../src/config/settings';

async function withConfig(
  toml: string,
  check: (file: string, dir: string) => void | Promise<void>,
) {
  const dir = await mkdtemp(join(tmpdir(), 'tovel-config-'));
  try {
    const file = join(dir, 'config.toml');
    await writeFile(file, toml);
    await check(file, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('supabase/config.toml', () => {
  test('holds what the app needs of a hosted project, with no secret in it', async () => {
    const config: unknown = parse(await readFile(projectConfigFile, 'utf8'));
    const at = (keys: string[]) =>
      keys.reduce<unknown>(
        (node, key) =>
          node !== null && typeof node === 'object'
            ? (node as Record<string, unknown>)[key]
            : undefined,
        config,
      );
    const expected: [string[], unknown][] = [
      [['db', 'major_version'], 17],
      [['auth', 'enable_anonymous_sign_ins'], true],
      [['auth', 'enable_manual_linking'], true],
      [['auth', 'enable_refresh_token_rotation'], true],
      [['auth', 'refresh_token_reuse_interval'], 10],
      [['auth', 'external', 'google', 'enabled'], true],
      [['auth', 'external', 'google', 'client_id'], 'env(SUPABASE_AUTH_EXTERNAL_GOOGLE_CLIENT_ID)'],
      [['auth', 'external', 'google', 'secret'], 'env(SUPABASE_AUTH_EXTERNAL_GOOGLE_SECRET)'],
      [['realtime', 'enabled'], true],
      [['storage', 'buckets', 'store-assets', 'public'], true],
    ];
    for (const [keys, value] of expected) assert.equal(at(keys), value, keys.join('.'));
    assert.ok(
      (at(['auth', 'additional_redirect_urls']) as string[]).includes('tovelbbq://login-callback/'),
    );
  });

  test('the backend takes its allow-list, token lifetimes and bucket from it; the environment wins', () => {
    const fromFile = readSettings({}, '/work');
    assert.deepEqual(fromFile.redirectAllowList, [
      'http://127.0.0.1:8081',
      'tovelbbq://login-callback/',
      'http://127.0.0.1:8081/login-callback',
      'http://localhost:8081/login-callback',
      'http://localhost:8081',
    ]);
    assert.equal(fromFile.accessTokenSeconds, 3600);
    assert.deepEqual(fromFile.refreshTokenReuse, { rotation: true, intervalSeconds: 10 });
    assert.deepEqual(
      fromFile.buckets.map((b) => [b.name, b.public, b.fileSizeLimit]),
      [['store-assets', true, 1024 * 1024]],
    );
    const overridden = readSettings(
      {
        AUTH_REDIRECT_ALLOW_LIST: 'myapp://login-callback/, http://x.test',
        JWT_EXPIRY: '60',
        AUTH_REFRESH_TOKEN_ROTATION: 'false',
        AUTH_REFRESH_TOKEN_REUSE_INTERVAL: '0',
      },
      '/work',
    );
    assert.deepEqual(overridden.redirectAllowList, ['myapp://login-callback/', 'http://x.test']);
    assert.equal(overridden.accessTokenSeconds, 60);
    assert.deepEqual(overridden.refreshTokenReuse, { rotation: false, intervalSeconds: 0 });
  });
});

describe('readProjectConfig', () => {
  test('reads env() values, sizes and folders as the CLI does', () =>
    withConfig(
      `[auth]
site_url = "env(SITE)"
additional_redirect_urls = ["env(SITE)", "b://login-callback/"]
jwt_expiry = 120
[storage.buckets.pics]
public = true
file_size_limit = "500KiB"
objects_path = "./pics"
[storage.buckets.private]
`,
      (file, dir) => {
        const config = readProjectConfig(file, { SITE: 'https://shop.test' });
        assert.deepEqual(config.redirectAllowList, ['https://shop.test', 'b://login-callback/']);
        assert.equal(config.jwtExpiry, 120);
        assert.equal(config.refreshTokenRotation, true);
        assert.equal(config.refreshTokenReuseInterval, 10);
        assert.deepEqual(config.buckets, [
          {
            name: 'pics',
            public: true,
            fileSizeLimit: 500 * 1024,
            allowedMimeTypes: null,
            objectsPath: join(dir, 'pics'),
          },
          {
            name: 'private',
            public: false,
            fileSizeLimit: null,
            allowedMimeTypes: null,
            objectsPath: null,
          },
        ]);
      },
    ));

  const refusals: [string, string, RegExp][] = [
    ['an unset env()', '[auth]\nsite_url = "env(NOT_SET_ANYWHERE)"', /NOT_SET_ANYWHERE .*not set/],
    [
      'a size without a unit it knows',
      '[storage.buckets.a]\nfile_size_limit = "1 lots"',
      /file_size_limit must be a size/,
    ],
    ['a token lifetime of no seconds', '[auth]\njwt_expiry = 0', /jwt_expiry/],
    [
      'a reuse interval below zero',
      '[auth]\nrefresh_token_reuse_interval = -1',
      /refresh_token_reuse_interval/,
    ],
    [
      'a rotation that is neither true nor false',
      '[auth]\nenable_refresh_token_rotation = "yes"',
      /enable_refresh_token_rotation/,
    ],
    ['a file that is not TOML', '[auth\n', /Could not read .*config\.toml/],
  ];
  for (const [what, toml, message] of refusals) {
    test(`refuses ${what} with a clear message`, () =>
      withConfig(toml, (file) => {
        assert.throws(() => readProjectConfig(file, {}), message);
      }));
  }
});
