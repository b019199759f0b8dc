import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testPort } from '../../scripts/test-ports';
import { SEED_ORG_ID } from '../src/db/seed-ids';
import { appClient, startTestBackend, type TestBackend } from './support/backend';

const assetsDir = fileURLToPath(new URL('../../supabase/assets/', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const run = promisify(execFile);

let backend: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
const publicUrl = (path: string) =>
  `${backend.info.url}/storage/v1/object/public/store-assets/${path}`;

before(async () => {
  backend = await startTestBackend(testPort(155));
  service = appClient(backend.info, backend.info.serviceRoleKey);
  anon = appClient(backend.info);
});
after(() => backend?.stop());

describe('public objects', () => {
  test('every image address of the seed answers its file from the bucket', async () => {
    const [items, settings, posts] = await Promise.all([
      anon.from('customer_menu_items').select('photo_url'),
      anon.from('customer_payment_settings').select('gcash_qr_url'),
      anon.from('customer_store_updates').select('image_url'),
    ]);
    const urls = [
      ...(items.data ?? []).map((row) => row.photo_url),
      ...(settings.data ?? []).map((row) => row.gcash_qr_url),
      ...(posts.data ?? []).map((row) => row.image_url).filter(Boolean),
    ] as string[];
    assert.ok(urls.length >= 27);
    for (const url of urls) {
      assert.ok(url.startsWith(publicUrl('')), url);
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(
        res.headers.get('content-type'),
        url.endsWith('.webp') ? 'image/webp' : 'image/png',
        url,
      );
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const file = await readFile(join(assetsDir, url.slice(publicUrl('').length)));
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), file, url);
    }
  });

  const cases: [string, number][] = [
    ['store-assets/gcash-qr.png', 200],
    ['store-assets/missing.png', 404],
    ['store-assets/menu', 404],
    ['store-assets/%2e%2e/%2e%2e/bootstrap/00-platform.sql', 404],
    ['store-assets/menu%2fpork-bbq.webp', 400],
    ['store-assets/%zz', 400],
    ['Store-Assets/gcash-qr.png', 404],
    ['store-assets', 404],
  ];
  for (const [path, status] of cases) {
    test(`GET /storage/v1/object/public/${path} → ${status}`, async () => {
      const res = await fetch(`${backend.info.url}/storage/v1/object/public/${path}`);
      assert.equal(res.status, status);
      if (status !== 200) assert.equal((await res.json()).statusCode, String(status));
    });
  }
});

describe('uploads', () => {
  const png = (byte: number) =>
    Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'binary'), Buffer.from([byte])]);

  test('are refused for the anon key and without a key', async () => {
    const refused = await anon.storage
      .from('store-assets')
      .upload('anon.png', png(1), { contentType: 'image/png' });
    assert.equal((refused.error as { status?: number } | null)?.status, 403);
    const res = await fetch(`${backend.info.url}/storage/v1/object/store-assets/nokey.png`, {
      method: 'POST',
      headers: { 'content-type': 'image/png' },
      body: png(1),
    });
    assert.equal(res.status, 401);
    assert.equal((await fetch(publicUrl('anon.png'))).status, 404);
  });

  test("the storage policies decide a signed-in caller's upload: owners of the organization's folder only", async () => {
    const signedIn = async (email: string, password: string) => {
      const client = appClient(backend.info);
      const { error } = await client.auth.signInWithPassword({ email, password });
      assert.equal(error, null);
      return client;
    };
    const customer = appClient(backend.info);
    assert.equal((await customer.auth.signInAnonymously()).error, null);
    const callers: [string, SupabaseClient, string, number | null][] = [
      [
        'the owner',
        await signedIn(backend.info.staffEmail, backend.staffPassword),
        SEED_ORG_ID,
        null,
      ],
      [
        "the owner, outside the organization's folder",
        await signedIn(backend.info.staffEmail, backend.staffPassword),
        'menu',
        403,
      ],
      [
        'a staff member',
        await signedIn(backend.info.cashierEmail, backend.cashierPassword),
        SEED_ORG_ID,
        403,
      ],
      ['a customer', customer, SEED_ORG_ID, 403],
      ['anon', anon, SEED_ORG_ID, 403],
    ];
    for (const [who, client, folder, refusal] of callers) {
      const path = `${folder}/menu/by-role-${who.replaceAll(/\W+/g, '-')}.png`;
      const sent = await client.storage
        .from('store-assets')
        .upload(path, png(7), { contentType: 'image/png' });
      assert.equal((sent.error as { status?: number } | null)?.status ?? null, refusal, who);
      assert.equal((await fetch(publicUrl(path))).status, refusal ? 404 : 200, who);
    }
    const owner = callers[0][1];
    const replaced = await owner.storage
      .from('store-assets')
      .upload(`${SEED_ORG_ID}/menu/by-role-the-owner.png`, png(8), {
        contentType: 'image/png',
        upsert: true,
      });
    assert.equal(replaced.error, null);
    assert.deepEqual(
      Buffer.from(
        await (await fetch(publicUrl(`${SEED_ORG_ID}/menu/by-role-the-owner.png`))).arrayBuffer(),
      ),
      png(8),
    );
  });

  test('create, refuse a second create, replace with upsert; the public address follows', async () => {
    const bucket = service.storage.from('store-assets');
    const first = await bucket.upload('tests/one.png', png(1), { contentType: 'image/png' });
    assert.equal(first.error, null);
    assert.equal(first.data?.fullPath, 'store-assets/tests/one.png');
    const again = await bucket.upload('tests/one.png', png(2), { contentType: 'image/png' });
    assert.equal((again.error as { status?: number } | null)?.status, 409);
    assert.deepEqual(
      Buffer.from(await (await fetch(publicUrl('tests/one.png'))).arrayBuffer()),
      png(1),
    );
    const replaced = await bucket.upload('tests/one.png', png(3), {
      contentType: 'image/png',
      upsert: true,
    });
    assert.equal(replaced.error, null);
    assert.deepEqual(
      Buffer.from(await (await fetch(publicUrl('tests/one.png'))).arrayBuffer()),
      png(3),
    );
    assert.equal(bucket.getPublicUrl('tests/one.png').data.publicUrl, publicUrl('tests/one.png'));
  });

  test("keep to the bucket's size and type limits", async () => {
    const bucket = service.storage.from('store-assets');
    const big = await bucket.upload('tests/big.png', Buffer.alloc(1024 * 1024 + 1), {
      contentType: 'image/png',
    });
    assert.equal((big.error as { status?: number } | null)?.status, 413);
    const html = await bucket.upload('tests/page.html', Buffer.from('<script>1</script>'), {
      contentType: 'text/html',
    });
    assert.equal((html.error as { status?: number } | null)?.status, 415);
    assert.equal((await fetch(publicUrl('tests/page.html'))).status, 404);
  });

  test('objects of a private bucket are not public; bucket names are unique', async () => {
    assert.equal((await service.storage.createBucket('receipts', { public: false })).error, null);
    const twice = await service.storage.createBucket('receipts', { public: false });
    assert.equal((twice.error as { status?: number } | null)?.status, 409);
    const bucket = await service.storage.getBucket('receipts');
    assert.equal(bucket.data?.public, false);
    const sent = await service.storage
      .from('receipts')
      .upload('a.png', png(1), { contentType: 'image/png' });
    assert.equal(sent.error, null);
    const res = await fetch(`${backend.info.url}/storage/v1/object/public/receipts/a.png`);
    assert.equal(res.status, 404);
    const missing = await service.storage.getBucket('nothing-here');
    assert.equal((missing.error as { status?: number } | null)?.status, 404);
  });
});

describe('npm run assets:upload', () => {
  test("uploads the bucket's files to a project with its service key", async () => {
    const { stdout } = await run('node', ['--import', 'tsx', 'scripts/assets-upload.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        SUPABASE_URL: backend.info.url,
        SUPABASE_SERVICE_ROLE_KEY: backend.info.serviceRoleKey,
      },
    });
    assert.match(stdout, /bucket store-assets: already there, settings updated; 28 files uploaded/);
    assert.match(stdout, new RegExp(`set base_url = '${backend.info.url}'`));
    assert.doesNotMatch(stdout, new RegExp(backend.info.serviceRoleKey));
  });

  test('refuses a wrong key and missing settings with a clear message', async () => {
    const attempt = (env: Record<string, string>) =>
      run('node', ['--import', 'tsx', 'scripts/assets-upload.ts'], {
        cwd: repoRoot,
        env: { ...process.env, SUPABASE_URL: '', SUPABASE_SERVICE_ROLE_KEY: '', ...env },
      });
    await assert.rejects(attempt({}), /Set SUPABASE_URL/);
    await assert.rejects(
      attempt({ SUPABASE_URL: backend.info.url, SUPABASE_SERVICE_ROLE_KEY: backend.info.anonKey }),
      /Reading bucket store-assets failed/,
    );
  });
});
