/**
 * Builds the staff board (staff-board/) as static files.
 *
 * For a hosted project: `BACKEND_URL=… BACKEND_ANON_KEY=… [BASE_PATH=/board] npm run build:staff-board`
 * writes dist/staff-board, to be put on any static web host (under BASE_PATH when given).
 * `npm start` builds it itself and the local backend serves it at /staff.
 */
import { resolve } from 'node:path';
import { buildWeb } from './web';

const boardDir = resolve(__dirname, '..', 'staff-board');

export function buildStaffBoard(options: {
  outDir: string;
  backendUrl: string;
  anonKey: string;
  /** The path the board is served under; empty at a site's root. */
  basePath: string;
  /** The bundler's cache for this build (see buildWeb). */
  cacheDir?: string;
}): Promise<void> {
  return buildWeb({
    outDir: options.outDir,
    projectDir: boardDir,
    cacheDir: options.cacheDir,
    settings: {
      BACKEND_URL: options.backendUrl,
      BACKEND_ANON_KEY: options.anonKey,
      BASE_PATH: options.basePath,
    },
  });
}

if (require.main === module) {
  const backendUrl = process.env.BACKEND_URL ?? '';
  const anonKey = process.env.BACKEND_ANON_KEY ?? '';
  if (!backendUrl || !anonKey) {
    console.error('Set BACKEND_URL and BACKEND_ANON_KEY (the project URL and its anon key).');
    process.exit(1);
  }
  const outDir = resolve(__dirname, '..', 'dist', 'staff-board');
  buildStaffBoard({ outDir, backendUrl, anonKey, basePath: process.env.BASE_PATH ?? '' }).then(
    () => console.log(`Staff board written to ${outDir}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
