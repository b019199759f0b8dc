import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { readProjectConfig } from '../local-backend/src/config/project-config';
import { StaffOperations } from '../local-backend/src/staff/operations';
import { uploadAssets } from '../local-backend/src/storage/upload-assets';
import { testPort } from './test-ports';

/**
 * A hosted project's new secret key (sb_secret_…) is no JWT. The platform accepts it on the
 * Authorization header only when that header carries the very same key as apikey. These tests
 * stand in for the project and look at what the shell tools send with such a key.
 */
const secretKey = 'sb_secret_stand-in-for-a-hosted-key';
const port = testPort(191);
const url = `http://127.0.0.1:${port}`;

type Seen = { method: string; path: string; apikey?: string; authorization?: string };
const seen: Seen[] = [];

function answer(req: IncomingMessage): { status: number; body: unknown } {
  const path = new URL(req.url ?? '/', url).pathname;
  if (req.method === 'GET' && path.startsWith('/storage/v1/bucket/')) {
    return { status: 200, body: { id: 'store-assets', name: 'store-assets', public: true } };
  }
  if (path.startsWith('/storage/v1/bucket/')) return { status: 200, body: { message: 'ok' } };
  if (path.startsWith('/storage/v1/object/')) return { status: 200, body: { Key: path } };
  if (path.startsWith('/rest/v1/')) return { status: 200, body: [] };
  return { status: 404, body: { message: `no route ${path}` } };
}

let server: Server;

before(async () => {
  server = createServer((req, res) => {
    seen.push({
      method: req.method ?? '',
      path: new URL(req.url ?? '/', url).pathname,
      apikey: req.headers.apikey as string | undefined,
      authorization: req.headers.authorization,
    });
    req.resume();
    req.on('end', () => {
      const { status, body } = answer(req);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
});

after(() => new Promise<void>((done) => server.close(() => done())));

/** Every request seen since `from` carried the key as apikey and as the same bearer. */
function assertKeyForm(from: number) {
  const requests = seen.slice(from);
  assert.ok(requests.length > 0, 'no request reached the project');
  for (const request of requests) {
    assert.equal(request.apikey, secretKey, `${request.method} ${request.path}`);
    assert.equal(request.authorization, `Bearer ${secretKey}`, `${request.method} ${request.path}`);
  }
}

describe('a secret key that is not a JWT', () => {
  test('assets:upload sends it on every storage call as apikey and the same bearer', async () => {
    const from = seen.length;
    const [report] = await uploadAssets(url, secretKey, readProjectConfig().buckets, {
      replace: true,
    });
    assert.equal(report.bucket, 'store-assets');
    assert.ok(report.uploaded.length > 0);
    assertKeyForm(from);
    assert.ok(seen.slice(from).some((r) => r.method === 'POST' && r.path.includes('/object/')));
  });

  test('the staff commands send it on their data reads the same way', async () => {
    const from = seen.length;
    assert.deepEqual(await new StaffOperations(url, secretKey).orders(), []);
    assertKeyForm(from);
  });
});
