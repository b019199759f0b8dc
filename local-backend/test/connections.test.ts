import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { testPort } from '../../scripts/test-ports';
import { startTestBackend, type TestBackend } from './support/backend';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend(testPort(136), {
    BACKEND_MAX_CONNECTIONS: '12',
    BACKEND_MAX_CONNECTIONS_PER_ADDRESS: '8',
    BACKEND_REQUEST_TIMEOUT_SECONDS: '3',
  });
  // The backend's own uploads at start leave keep-alive connections to itself, which its
  // server closes once they have been idle for 5 s.
  await new Promise((resolve) => setTimeout(resolve, 6_000));
});
after(() => backend?.stop());

const port = () => Number(new URL(backend.info.url).port);

/** A raw connection from `from` (any loopback address), and everything it receives until it ends. */
function open(from: string): Promise<{ socket: Socket; received: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
    const chunks: Buffer[] = [];
    const received = new Promise<string>((done) => {
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('close', () => done(Buffer.concat(chunks).toString()));
      socket.on('error', () => undefined);
    });
    socket.once('connect', () => resolve({ socket, received }));
    socket.once('error', reject);
  });
}

/** Sends one keep-alive request; answers its status line, or null when the connection ends unanswered. */
function ask(socket: Socket): Promise<string | null> {
  return new Promise((resolve) => {
    const onData = (chunk: Buffer) => {
      socket.off('close', onClose);
      resolve(chunk.toString().split('\r\n')[0]);
    };
    const onClose = () => {
      socket.off('data', onData);
      resolve(null);
    };
    socket.once('data', onData);
    socket.once('close', onClose);
    socket.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
  });
}

describe('connections', () => {
  test('open connections are capped per client address and in all', async () => {
    const held: Socket[] = [];
    try {
      const outcomes: [string, (string | null)[]][] = [];
      for (const [from, count] of [
        ['127.0.0.4', 9],
        ['127.0.0.5', 5],
      ] as const) {
        const answers: (string | null)[] = [];
        for (let i = 0; i < count; i++) {
          const { socket } = await open(from);
          held.push(socket);
          answers.push(await ask(socket));
        }
        outcomes.push([from, answers]);
      }
      const ok = 'HTTP/1.1 200 OK';
      assert.deepEqual(outcomes, [
        ['127.0.0.4', [...Array(8).fill(ok), null]],
        ['127.0.0.5', [...Array(4).fill(ok), null]],
      ]);
      held.shift()?.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { socket } = await open('127.0.0.4');
      held.push(socket);
      assert.equal(await ask(socket), ok);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  test('a request whose body does not arrive in time is cut off', { timeout: 30_000 }, async () => {
    const { socket, received } = await open('127.0.0.3');
    socket.write(
      'POST /rest/v1/rpc/submit_customer_order HTTP/1.1\r\nhost: x\r\n' +
        `apikey: ${backend.info.anonKey}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"a":`,
    );
    // One more byte now and then, as a client that drips its body sends them.
    const drip = setInterval(() => socket.write(' '), 500);
    try {
      // Answered 408, though a drip that crosses the answer can reset the connection first.
      assert.match(await received, /^(HTTP\/1\.1 408 |$)/);
    } finally {
      clearInterval(drip);
    }
  });
});
