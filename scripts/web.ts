/**
 * Building and serving the web app: `buildWeb` exports it with its build settings inlined,
 * `serveStatic` serves the export as a single-page app (unknown paths get index.html).
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import compression from 'compression';

export type AppSettings = {
  BACKEND_URL: string;
  BACKEND_ANON_KEY: string;
  ORG_ID: string;
  LOCATION_ID: string;
  BANNER_AD_UNIT_ID: string;
  AUTH_CALLBACK_SCHEME: string;
  /** Extra EXPO_PUBLIC_* settings of the web stand-ins (consent outcome and the like). */
  [name: string]: string;
};

const projectRoot = resolve(__dirname, '..');

/**
 * This process's environment with every setting as EXPO_PUBLIC_<NAME>, which Expo puts in the
 * bundle. Settings from the caller's shell must not leak into a build that names its own.
 */
export function appEnvironment(settings: Partial<AppSettings>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  for (const [name, value] of Object.entries(settings)) env[`EXPO_PUBLIC_${name}`] = value;
  return env;
}

/**
 * Empties Expo's cache of generated images (the favicon) in projectDir/.expo/web/cache. Expo
 * trusts whatever file it finds there, and a dev server or export stopped while writing one
 * leaves it empty: every later export of that project then fails on the favicon with "Could not
 * find MIME for Buffer <null>". Generating the favicon again takes a fraction of a second.
 */
export function clearImageCache(projectDir: string): void {
  rmSync(join(projectDir, '.expo', 'web', 'cache'), { recursive: true, force: true });
}

/** Runs `expo export --platform web` into outDir with every setting as EXPO_PUBLIC_<NAME>. */
export async function buildWeb({
  outDir,
  settings,
  quiet = true,
  projectDir = projectRoot,
  cacheDir,
}: {
  outDir: string;
  settings: Partial<AppSettings>;
  quiet?: boolean;
  /** Another Expo project to build (benchmarks); defaults to this app. */
  projectDir?: string;
  /**
   * The bundler's cache (it keeps it under the temporary folder); by default the shared one.
   * Builds that run at the same time need one each: every build clears its own.
   */
  cacheDir?: string;
}): Promise<void> {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...appEnvironment(settings),
    ...(cacheDir ? { TMPDIR: cacheDir } : {}),
    CI: '1',
    // Tree shaking: leaves out the exports nothing imports (of Paper, supabase-js, expo-router…).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  clearImageCache(projectDir);
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`web build failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** The export names its bundles and assets after their content: `entry-<md5>.js`, `logo.<md5>.png`. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

function cacheControl(file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-store';
  // A new build gives a changed file a new name, so a hashed file never changes.
  if (hashedName.test(basename(file))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Serves dir on host:port, brotli- or gzip-compressed as the browser accepts; paths outside dir
 * are refused, unknown routes get index.html.
 */
export async function serveStatic({
  dir,
  port,
  host = '127.0.0.1',
}: {
  dir: string;
  port: number;
  host?: string;
}): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(dir);
  // Connect middleware, typed for Express; it only touches Node's own request and response.
  const compress = compression() as unknown as (
    req: IncomingMessage,
    res: ServerResponse,
    next: () => void,
  ) => void;
  const send = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = resolve(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, 'index.html');
      else if (!info) file = join(root, 'index.html');
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      const stream = createReadStream(file);
      stream.once('open', () => {
        res.writeHead(200, { 'content-type': type, 'cache-control': cacheControl(file, type) });
        stream.pipe(res);
      });
      // A file gone or unreadable between the look-up and the read (say, a rebuild under way)
      // fails this one response, never the server.
      stream.once('error', () => {
        if (res.headersSent) res.destroy();
        else res.writeHead(404).end();
      });
    } catch {
      res.writeHead(400).end();
    }
  };
  const server = createServer((req, res) => compress(req, res, () => void send(req, res)));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  return {
    url: `http://${host}:${port}`,
    server,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
