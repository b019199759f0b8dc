/**
 * Building and serving the web app: `buildWeb` exports it with its build settings inlined,
 * `serveStatic` serves the export as a single-page app (unknown paths get index.html).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, type Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';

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
 * The bundler's tree shaking, for every production bundle (web and phone): it leaves out the
 * exports nothing imports (of Paper, supabase-js, expo-router…). The phone's build profiles in
 * eas.json set the same.
 */
export const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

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
    ...treeShaking,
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

/** Types worth compressing; pictures other than icons and SVG are compressed already. */
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.map']);

/** The export names its bundles and assets after their content: `entry-<md5>.js`, `logo.<md5>.png`. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

function cacheControl(file: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-store';
  // A new build gives a changed file a new name, so a hashed file never changes.
  if (hashedName.test(basename(file))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export type Coding = 'br' | 'gzip';

/** The codings the server offers, best first: it picks the first among the best-rated. */
const codings: readonly Coding[] = ['br', 'gzip'];

/**
 * The coding to answer with, from the request's Accept-Encoding, among those the file has;
 * undefined for the file's own bytes. Without the header, or when it rates every offered coding
 * 0 (directly or through `*`), the answer is the file itself.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: readonly Coding[],
): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const ratings = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    // An unreadable rating refuses the coding rather than guessing.
    const rating = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, '')) || 0;
    ratings.set(name, rating);
  }
  let best: Coding | undefined;
  let bestRating = 0;
  for (const coding of codings) {
    if (!available.includes(coding)) continue;
    const rating = ratings.get(coding) ?? ratings.get('*') ?? 0;
    if (rating > bestRating) {
      best = coding;
      bestRating = rating;
    }
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A file's bytes, and each coding of them that came out smaller, made once per version of the file. */
type Prepared = {
  mtimeMs: number;
  size: number;
  body: Buffer;
  coded: Partial<Record<Coding, Buffer>>;
};

/**
 * Brotli at its best quality and gzip at its best level: compressing happens once per file and
 * costs a few seconds for the largest bundle, and the smaller bytes go to every visit.
 */
async function prepare(file: string, mtimeMs: number): Promise<Prepared> {
  const body = await readFile(file);
  const coded: Prepared['coded'] = {};
  if (compressible.has(extname(file))) {
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipped(body, { level: zlibConstants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < body.length) coded.br = br;
    if (gz.length < body.length) coded.gzip = gz;
  }
  return { mtimeMs, size: body.length, body, coded };
}

/**
 * The served files, each read and compressed once: looked up by path and checked against the
 * file's size and modification time at every request, so a changed or new file is read afresh.
 */
function preparedFiles() {
  const prepared = new Map<string, Promise<Prepared>>();
  const current = async (file: string, info: Stats): Promise<Prepared> => {
    const known = prepared.get(file);
    if (known) {
      const entry = await known.catch(() => null);
      if (entry && entry.mtimeMs === info.mtimeMs && entry.size === info.size) return entry;
      // Another request may have begun reading the new version meanwhile.
      const latest = prepared.get(file);
      if (latest && latest !== known) return latest;
    }
    const reading = prepare(file, info.mtimeMs);
    prepared.set(file, reading);
    reading.catch(() => {
      if (prepared.get(file) === reading) prepared.delete(file);
    });
    return reading;
  };
  return {
    current,
    /** Prepares every file under dir before the first request. */
    async warm(dir: string): Promise<void> {
      const names = await readdir(dir, { recursive: true });
      await Promise.all(
        names.map(async (name) => {
          const file = join(dir, name);
          const info = await stat(file);
          if (info.isFile()) await current(file, info);
        }),
      );
    },
  };
}

/**
 * What the app's pages may load: its own files, inline styles (React Native Web writes its
 * styles into the page), and the backend's API, realtime socket and images; nothing may frame it.
 */
export function contentPolicy(backendUrl?: string): string {
  const backend = backendUrl ? new URL(backendUrl).origin : null;
  const socket = backend?.replace(/^http/, 'ws');
  const sources = (...extra: (string | null | undefined)[]) =>
    ["'self'", ...extra.filter((entry): entry is string => !!entry)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources('data:', 'blob:', backend)}`,
    `font-src 'self' data:`,
    `connect-src ${sources(backend, socket)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Serves dir on host:port as a single-page app: paths outside dir are refused, unknown routes
 * get index.html. Every file is compressed (brotli and gzip) once, before the server listens,
 * and answered in the coding the browser prefers, or as it is when it accepts neither.
 */
export async function serveStatic({
  dir,
  port,
  host = '127.0.0.1',
  backendUrl,
}: {
  dir: string;
  port: number;
  host?: string;
  /** The backend the app was built against, which its pages may reach. */
  backendUrl?: string;
}): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(dir);
  const policy = contentPolicy(backendUrl);
  const files = preparedFiles();
  await files.warm(root);
  const send = async (req: IncomingMessage, res: ServerResponse) => {
    let file: string;
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      file = resolve(join(root, pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    if (found?.isDirectory()) file = join(file, 'index.html');
    else if (!found) file = join(root, 'index.html');
    const info = found?.isFile() ? found : await stat(file).catch(() => null);
    // A file gone or unreadable between the look-up and the read (say, a rebuild under way)
    // fails this one response, never the server.
    const entry = info?.isFile() ? await files.current(file, info).catch(() => null) : null;
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    const type = contentTypes[extname(file)] ?? 'application/octet-stream';
    const available = codings.filter((coding) => entry.coded[coding]);
    const coding = chooseCoding(req.headers['accept-encoding'], available);
    const body = coding ? (entry.coded[coding] as Buffer) : entry.body;
    res.writeHead(200, {
      'content-type': type,
      'cache-control': cacheControl(file, type),
      'x-content-type-options': 'nosniff',
      ...(type.startsWith('text/html') ? { 'content-security-policy': policy } : {}),
      'content-length': body.length,
      ...(coding ? { 'content-encoding': coding } : {}),
      ...(available.length > 0 ? { vary: 'accept-encoding' } : {}),
    });
    res.end(body);
  };
  const server = createServer((req, res) => void send(req, res));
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
