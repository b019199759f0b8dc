/**
 * `npm start`: the local backend, then the web app built against it and served on APP_PORT,
 * and the staff board built against it and served by the backend at /staff. Prints the
 * addresses and the staff sign-in, then `app ready <url>`. Ctrl-C stops both.
 */
import { join } from 'node:path';
import { buildWeb, serveStatic } from '../web';
import { runLocalApp } from './run';

runLocalApp(async (settings, appPort) => {
  console.log('Building the web app (expo export)…');
  const outDir = join(process.cwd(), '.local', 'web');
  await buildWeb({ outDir, settings });
  return serveStatic({ dir: outDir, port: appPort, backendUrl: settings.BACKEND_URL });
}).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
