import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium';
import { testPort } from '../test-ports';

const root = resolve(__dirname, '..', '..');
const appPort = testPort(390);
const backendPort = testPort(391);

/** Whether another program could listen on the port now (nothing holds it). */
async function portFree(port: number): Promise<boolean> {
  const probe = createServer();
  try {
    await once(probe.listen(port, '127.0.0.1'), 'listening');
    return true;
  } catch {
    return false;
  } finally {
    probe.close();
  }
}

describe('npm run dev', { timeout: 300_000 }, () => {
  const base = join(root, '.local', 'dev-test');
  mkdirSync(base, { recursive: true });
  const run = mkdtempSync(join(base, 'run-'));
  const tsconfig = readFileSync(join(root, 'tsconfig.json'), 'utf8');
  let dev: ChildProcess;
  let output = '';
  let exited: Promise<void>;
  let browser: Browser;

  before(async () => {
    const bundlerCache = join(base, `bundler-cache-${appPort}`);
    mkdirSync(bundlerCache, { recursive: true });
    // Its own process group, so the test can stop it as Ctrl-C in a terminal does.
    dev = spawn('npm', ['run', 'dev'], {
      cwd: root,
      detached: true,
      env: {
        ...process.env,
        APP_PORT: String(appPort),
        BACKEND_PORT: String(backendPort),
        BACKEND_DATA_DIR: join(run, 'backend'),
        AUTH_REDIRECT_ALLOW_LIST: '',
        // The bundler keeps its cache under the temporary folder; a build elsewhere clears its own.
        TMPDIR: bundlerCache,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    exited = new Promise((done) => dev.once('exit', () => done()));
    dev.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    await new Promise<void>((ready, fail) => {
      dev.stdout?.on('data', (chunk) => {
        output += chunk;
        if (/^app ready /m.test(output)) ready();
      });
      void exited.then(() => fail(new Error(`npm run dev ended before it was ready:\n${output}`)));
    });
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });

  after(async () => {
    await browser?.close();
    if (dev.exitCode === null && dev.signalCode === null)
      process.kill(-(dev.pid as number), 'SIGKILL');
    rmSync(run, { recursive: true, force: true });
  });

  test('prints the app, staff and backend addresses', () => {
    assert.match(output, new RegExp(`^Backend: +http://127\\.0\\.0\\.1:${backendPort}$`, 'm'));
    assert.match(
      output,
      new RegExp(`^Staff board: +http://127\\.0\\.0\\.1:${backendPort}/staff/ `, 'm'),
    );
    assert.match(
      output,
      new RegExp(`^Mail outbox: +http://127\\.0\\.0\\.1:${backendPort}/outbox/ `, 'm'),
    );
    assert.match(output, new RegExp(`^app ready http://127\\.0\\.0\\.1:${appPort}$`, 'm'));
  });

  test('serves the app, which signs in on the backend and reaches the shell', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const signUps: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/v1/signup')) signUps.push(request.url());
    });
    await page.goto(`http://127.0.0.1:${appPort}/`);
    const home = page.getByTestId('tab-home');
    await home.waitFor({ timeout: 180_000 });
    assert.match(await home.innerText(), /Home/);
    assert.deepEqual(signUps, [`http://127.0.0.1:${backendPort}/auth/v1/signup`]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('keeps serving while folders come and go under .local, as test runs and builds make them', async () => {
    for (let round = 0; round < 150; round++) {
      const folder = join(run, `churn-${round}`);
      mkdirSync(join(folder, 'a', 'b', 'c'), { recursive: true });
      writeFileSync(join(folder, 'a', 'b', 'file.js'), 'export {};\n');
      await new Promise((done) => setTimeout(done, round % 5));
      rmSync(folder, { recursive: true, force: true });
    }
    await new Promise((done) => setTimeout(done, 1000));
    assert.equal(dev.exitCode, null, output);
    assert.equal((await fetch(`http://127.0.0.1:${appPort}/`)).status, 200);
  });

  test('says when the staff board is built, and serves it from then on', async () => {
    let ready: RegExpMatchArray | null = null;
    while (!ready && dev.exitCode === null) {
      await new Promise((done) => setTimeout(done, 250));
      ready = output.match(/^staff board ready (\S+)$/m);
    }
    assert.ok(ready, output);
    assert.equal(ready[1], `http://127.0.0.1:${backendPort}/staff/`);
    const board = await fetch(ready[1]);
    assert.equal(board.status, 200);
    assert.match(board.headers.get('content-type') ?? '', /^text\/html/);
  });

  test('leaves the project files as they were', () => {
    assert.equal(readFileSync(join(root, 'tsconfig.json'), 'utf8'), tsconfig);
  });

  test('Ctrl-C stops the dev server and the backend', async () => {
    process.kill(-(dev.pid as number), 'SIGINT');
    await exited;
    for (const port of [appPort, backendPort, backendPort + 1]) {
      assert.equal(await portFree(port), true, `port ${port} is still held`);
    }
  });
});

describe('an APP_PORT in use', () => {
  for (const script of ['start', 'dev']) {
    test(`stops npm run ${script} before the backend starts`, async () => {
      const holder = createServer().listen(appPort, '127.0.0.1');
      await once(holder, 'listening');
      try {
        const child = spawn('npm', ['run', script], {
          cwd: root,
          env: { ...process.env, APP_PORT: String(appPort), BACKEND_PORT: String(backendPort) },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk;
        });
        child.stderr.on('data', (chunk) => {
          output += chunk;
        });
        const [code] = await once(child, 'exit');
        assert.equal(code, 1);
        assert.match(output, new RegExp(`APP_PORT ${appPort} is in use by another program`));
        assert.doesNotMatch(output, /Starting the backend/);
      } finally {
        holder.close();
      }
    });
  }
});
