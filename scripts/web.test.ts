import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { testPort } from './testPorts';
import { serveStatic } from './web';

function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    // A raw request, so paths such as "/../x" reach the server unnormalised.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serveStatic', () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
  const port = testPort(190);
  let close: () => Promise<void>;

  before(async () => {
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'app.js'), 'js');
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
