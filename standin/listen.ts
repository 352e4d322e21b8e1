/** Starting and stopping a listener, with every open connection cut on stop. */
import type { Server } from 'node:http';

export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      // With port 0 the system picks a free port, so the bound one is read back from the server.
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    // `close` stops new connections but waits for open ones; cutting them just after lets its
    // callback run.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
