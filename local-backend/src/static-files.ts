import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { corsHeaders, sendJson } from './http';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

/** Serves the seed's images under /static/, never anything outside the folder. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const notFound = () => sendJson(res, 404, { message: 'Not found' }, corsHeaders);
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname.slice('/static/'.length));
  } catch {
    return notFound();
  }
  const base = resolve(root);
  const file = resolve(join(base, relative));
  const type = types[extname(file).toLowerCase()];
  if (!file.startsWith(base + sep) || relative.includes('\0') || !type) return notFound();
  try {
    const info = await stat(file);
    if (!info.isFile()) return notFound();
    res.writeHead(200, {
      'content-type': type,
      'content-length': info.size,
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      ...corsHeaders,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  } catch {
    notFound();
  }
}
