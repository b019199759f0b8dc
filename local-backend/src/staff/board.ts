import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendHtml } from '../http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * The board's page may load only its own files and talk only to this server: text a customer
 * typed can never bring in a script, a frame or a form from elsewhere.
 */
const pageHeaders = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const notBuilt = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Staff board</title></head>
<body><h1>The staff board is not built here</h1><p><code>npm start</code> builds the board and serves it at this address.
For scripting, <code>npm run staff</code> acts with the service role.</p></body></html>`;

/**
 * Serves the built staff board (staff-board/, exported as static files) under /staff: its
 * files by path, index.html for the board itself. Nothing outside the folder is served.
 */
export async function serveBoard(
  dir: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  if (!dir) {
    sendHtml(res, 503, notBuilt);
    return;
  }
  if (url.pathname === '/staff') {
    res.writeHead(308, { location: '/staff/' }).end();
    return;
  }
  const base = resolve(dir);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice('/staff/'.length));
  } catch {
    relative = '';
  }
  let file = resolve(join(base, relative));
  if (!file.startsWith(base + sep) || relative.includes('\0')) file = join(base, 'index.html');
  let info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    file = join(base, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    sendHtml(res, 503, notBuilt);
    return;
  }
  const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const page = type.startsWith('text/html');
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    // The page names its bundle by content hash: the page is read anew, the bundle kept.
    'cache-control': page ? 'no-store' : 'public, max-age=3600',
    ...(page ? pageHeaders : { 'x-content-type-options': 'nosniff' }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
