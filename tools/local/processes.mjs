// Ports and child processes of the local backend: a free port to listen on, and children
// that never outlive the process that started them.
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Makes a child end with this process: it ends itself once this process is gone, too. */
export const EXIT_WITH_PARENT = join(root, 'tools/local/exit-with-parent.cjs');

/** Ends the child when this process exits, whatever the reason. */
export function endsWithThisProcess(child) {
  const end = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.on('exit', end);
  child.once('exit', () => process.off('exit', end));
}
