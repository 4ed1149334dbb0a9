import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../../e2e/sync_server.mjs', import.meta.url));

export { SYNC_DATABASE, SYNC_FULL_DATABASE, SYNC_USERS } from '../../e2e/sync_server.mjs';

export interface RunningSyncServer {
  /** The server's address, as `http://127.0.0.1:<port>`. */
  url: string;
  /** Ends the server's process and waits for it to be gone. */
  stop(): Promise<void>;
}

/**
 * Starts the CouchDB-protocol test server (e2e/sync_server.mjs) in a process of its own, on a
 * free loopback port, and resolves once it holds its users and databases. Its own process keeps
 * the server's PouchDB apart from the one the code under test loads.
 */
export function startSyncServer(): Promise<RunningSyncServer> {
  const child: ChildProcess = spawn(process.execPath, [SCRIPT], {
    env: { ...process.env, SYNC_SERVER_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the sync server did not start:\n${output}`));
    }, 20_000);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /sync server listening on (\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sync server ended (${code}):\n${output}`));
    });
  });
}
