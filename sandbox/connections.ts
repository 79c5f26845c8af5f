/**
 * Open connections per client: past the bound a client's new connections are closed at once, so
 * that one client holding many idle or slow connections cannot use up the server's files for
 * everyone else. Every loopback address is one client, as for the limits on guessing.
 */
import type { Server } from 'node:http';

import { clientKey } from './limits';

export function limitConnections(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const client = clientKey(socket.remoteAddress);
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
