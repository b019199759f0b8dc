import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BackendInfo } from './backend-info';

export type { BackendInfo };

export interface BackendProcess {
  info: BackendInfo;
  /** The backend's process id. */
  pid: number;
  /** Stops the backend and its database; resolves once the process has exited. */
  stop(): Promise<void>;
}

const serverEntry = fileURLToPath(new URL('./bin/backend.ts', import.meta.url));
const readyPrefix = 'backend ready ';

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the backend in its own process and waits for its ready line, then reads the whole
 * info, service role key included, from the backend.json the line names. `env` adds settings
 * (JWT_EXPIRY, AUTH_REDIRECT_ALLOW_LIST, …) on top of this process's environment.
 */
export async function startBackendProcess(options: {
  port: number;
  dataDir: string;
  env?: Record<string, string>;
  timeoutMs?: number;
  /** Where the backend's error output goes once it is ready (npm start: the terminal). */
  errors?: NodeJS.WritableStream;
}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      ...options.env,
      BACKEND_PORT: String(options.port),
      BACKEND_DATA_DIR: options.dataDir,
      BACKEND_STOP_WITH_LAUNCHER: '1',
    },
    // The open stdin pipe ties the backend's life to this process's (see bin/backend.ts).
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  let ready = false;
  child.stderr?.on('data', (chunk: Buffer) => {
    if (ready) options.errors?.write(chunk);
    stderr.push(chunk.toString());
    if (stderr.length > 50) stderr.shift();
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited(child);
      clearTimeout(timer);
    }
  };
  const info = await new Promise<BackendInfo>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const timer = setTimeout(() => {
      reject(new Error(`The backend did not get ready in time.\n${stderr.join('')}`));
    }, options.timeoutMs ?? 120_000);
    lines.on('line', (line) => {
      if (!line.startsWith(readyPrefix)) return;
      clearTimeout(timer);
      ready = true;
      const announced = JSON.parse(line.slice(readyPrefix.length)) as { infoFile: string };
      resolve(JSON.parse(readFileSync(announced.infoFile, 'utf8')) as BackendInfo);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The backend exited (${signal ?? code}) before it was ready.\n${stderr.join('')}`,
        ),
      );
    });
  }).catch(async (error) => {
    await stop();
    throw error;
  });
  return { info, pid: child.pid as number, stop };
}
