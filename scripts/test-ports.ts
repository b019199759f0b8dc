/**
 * Ports of the servers that tests and benchmarks start, all counted from one base, so that two
 * runs on one machine (two clones, or a benchmark beside the tests) never meet: give each its
 * own TEST_PORT_BASE. A backend takes its port and the next one (its database). The default
 * base sits below Linux's range of ephemeral ports (32768–60999), from which the outgoing
 * connections of a busy run take their local ports: a server asked to listen on a port that one
 * of them holds fails with EADDRINUSE.
 *
 * Offsets from the base:
 *   1–12    database tests (one database each; 8–9 a backend with its database)
 *   50      orders benchmark database
 *   51      customer delete benchmark database
 *   52      customer abuse benchmark database
 *   100–101 shared-server and platform-like database tests
 *   110–169 local backend tests
 *   170–189 backend benchmarks
 *   190     static web server test
 *   191     hosted API stand-in of the API key test
 *   300–319 browser tests (app, backend, control)
 *   320–339 startup, slow-phone, menu search and Lighthouse benchmarks
 *   390–392 `npm run dev` test (app; backend and its database)
 *   393–395 offline session benchmark (app; backend and its database)
 *   430–431 local backend stop test (backend and its database)
 */
export const testPortBase = readBase(process.env.TEST_PORT_BASE);

function readBase(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 24400;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 400) {
    throw new Error(`TEST_PORT_BASE must be a whole number from 1024 to ${65535 - 400}: ${text}`);
  }
  return base;
}

/** The port `offset` above the base. */
export function testPort(offset: number): number {
  return testPortBase + offset;
}

/** A port from `name` when it is set, else the one `offset` above the base. */
export function portSetting(name: string, offset: number): number {
  const text = process.env[name];
  return text === undefined || text.trim() === '' ? testPort(offset) : Number(text);
}
