import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testPort } from './test-ports';
import { buildWeb, chooseCoding, serveStatic } from './web';

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function getRaw(port: number, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // A raw request, so paths such as "/../x" reach the server unnormalised.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

async function get(port: number, path: string): Promise<{ status: number; body: string }> {
  const { status, body } = await getRaw(port, path);
  return { status, body: body.toString() };
}

describe('serveStatic', () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
  const port = testPort(190);
  const bundle = 'entry-9dd0af04556cf14e5a9559061ef1dd08.js';
  const script = 'console.log("a bundle large enough to be worth compressing");\n'.repeat(50);
  let close: () => Promise<void>;

  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'app.js'), 'js');
    writeFileSync(join(dir, bundle), script);
    writeFileSync(join(dir, 'logo.2f223df08c64ff55f081d361bda4126b.png'), 'png');
    writeFileSync(join(tmpdir(), 'serve-static-secret.txt'), 'secret');
    ({ close } = await serveStatic({ dir, port }));
  });
  after(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('serves files, and index.html for app routes', async () => {
    assert.deepEqual(await get(port, '/app.js'), { status: 200, body: 'js' });
    assert.deepEqual(await get(port, '/order-confirmation/42/pay'), {
      status: 200,
      body: '<p>app</p>',
    });
  });

  test('answers in the coding the browser prefers, else with the file itself', async () => {
    for (const [accepted, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0', undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
      [undefined, undefined, (body: Buffer) => body],
    ] as const) {
      const reply = await getRaw(
        port,
        `/${bundle}`,
        accepted === undefined ? {} : { 'accept-encoding': accepted },
      );
      const label = String(accepted);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      assert.equal(decode(reply.body).toString(), script, label);
      assert.equal(reply.headers['content-length'], String(reply.body.length), label);
      assert.equal(reply.headers.vary, 'accept-encoding', label);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', label);
    }
  });

  test('compresses at the best settings, and not where it would not shrink the file', async () => {
    const br = await getRaw(port, `/${bundle}`, { 'accept-encoding': 'br' });
    const gz = await getRaw(port, `/${bundle}`, { 'accept-encoding': 'gzip' });
    assert.ok(br.body.length <= brotliCompressSync(script).length, 'brotli at its best quality');
    assert.ok(gz.body.length <= gzipSync(script, { level: 9 }).length, 'gzip at its best level');
    for (const path of ['/app.js', '/logo.2f223df08c64ff55f081d361bda4126b.png']) {
      const reply = await getRaw(port, path, { 'accept-encoding': 'br, gzip' });
      assert.equal(reply.headers['content-encoding'], undefined, path);
      assert.equal(reply.headers.vary, undefined, path);
    }
  });

  test('serves a file changed or added after it started as it is now', async () => {
    const changed = script.replace('bundle', 'changed bundle');
    writeFileSync(join(dir, bundle), changed);
    writeFileSync(join(dir, 'later.js'), script);
    try {
      for (const [path, body] of [
        [`/${bundle}`, changed],
        ['/later.js', script],
      ]) {
        const reply = await getRaw(port, path, { 'accept-encoding': 'br' });
        assert.equal(brotliDecompressSync(reply.body).toString(), body, path);
      }
    } finally {
      writeFileSync(join(dir, bundle), script);
      rmSync(join(dir, 'later.js'));
    }
  });

  test('lets the browser keep hashed files for good, and always fetch index.html', async () => {
    for (const [path, cache] of [
      [`/${bundle}`, 'public, max-age=31536000, immutable'],
      ['/logo.2f223df08c64ff55f081d361bda4126b.png', 'public, max-age=31536000, immutable'],
      ['/app.js', 'public, max-age=3600'],
      ['/', 'no-store'],
      ['/home', 'no-store'],
    ]) {
      assert.equal((await getRaw(port, path)).headers['cache-control'], cache, path);
    }
  });

  test('never serves a file outside its folder', async () => {
    for (const path of ['/../serve-static-secret.txt', '/%2e%2e/serve-static-secret.txt']) {
      const reply = await get(port, path);
      assert.notEqual(reply.body, 'secret', path);
    }
  });

  test('survives a file that disappears before it is read', async () => {
    rmSync(join(dir, 'index.html'));
    assert.equal((await get(port, '/home')).status, 404);
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    assert.equal((await get(port, '/home')).status, 200);
  });
});

describe('chooseCoding', () => {
  test('takes the best-rated coding the file has, brotli on a tie', () => {
    for (const [accepted, available, chosen] of [
      ['gzip, deflate, br', ['br', 'gzip'], 'br'],
      ['GZIP, BR', ['br', 'gzip'], 'br'],
      ['gzip;q=1, br;q=0.8', ['br', 'gzip'], 'gzip'],
      ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
      ['br; q=0.5, gzip;q=0.5', ['br', 'gzip'], 'br'],
      ['*', ['br', 'gzip'], 'br'],
      ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
      ['br;q=0, *', ['br', 'gzip'], 'gzip'],
      ['br', ['gzip'], undefined],
      ['br;q=0, gzip;q=0', ['br', 'gzip'], undefined],
      ['br;q=high', ['br', 'gzip'], undefined],
      ['identity, deflate', ['br', 'gzip'], undefined],
      ['', ['br', 'gzip'], undefined],
      [undefined, ['br', 'gzip'], undefined],
    ] as const) {
      assert.equal(chooseCoding(accepted, available), chosen, String(accepted));
    }
  });
});

describe('buildWeb', { timeout: 180_000 }, () => {
  // A small Expo project under this one, so it resolves the same node_modules.
  const root = resolve(__dirname, '..');
  const work = join(root, '.local', 'web-test', `favicon-${process.pid}`);
  const project = join(work, 'app');
  const favicon = join(root, 'assets', 'branding', 'favicon.png');
  // Where Expo caches the favicon it generates: a folder named after the source's checksum.
  const cachedFavicon = join(
    project,
    '.expo/web/cache/production/images/favicon',
    `favicon-${createHash('sha256').update(readFileSync(favicon)).digest('hex')}-contain-transparent`,
    'favicon-48.png',
  );

  before(() => {
    mkdirSync(project, { recursive: true });
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'favicon-app', main: 'index.js', private: true }),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'favicon',
          slug: 'favicon',
          platforms: ['web'],
          web: { output: 'single', bundler: 'metro', favicon: './favicon.png' },
        },
      }),
    );
    writeFileSync(join(project, 'index.js'), "document.title = 'favicon';\n");
    copyFileSync(favicon, join(project, 'favicon.png'));
  });
  after(() => {
    rmSync(work, { recursive: true, force: true });
  });

  test('builds over a favicon that a stopped dev server left empty in the cache', async () => {
    mkdirSync(join(cachedFavicon, '..'), { recursive: true });
    writeFileSync(cachedFavicon, '');
    const outDir = join(work, 'dist');
    await buildWeb({ outDir, settings: {}, projectDir: project, cacheDir: join(work, 'cache') });
    // An icon file: reserved zero, then type 1.
    assert.deepEqual([...readFileSync(join(outDir, 'favicon.ico')).subarray(0, 4)], [0, 0, 1, 0]);
    assert.ok(statSync(cachedFavicon).size > 0, 'the build caches the favicon where it was read');
  });
});
