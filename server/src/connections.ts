// Caps on open connections, in all and per client address. A connection over a cap takes the
// place of the oldest idle one (open, but with no request under way) where there is one, so a
// crowd of idle connections cannot shut out a health check; else it is closed as it arrives.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function limitConnections(server: Server, max: number, perAddress: number): void {
  /** Open connections from the oldest, in all and by address. */
  const all = new Set<Socket>();
  const byAddress = new Map<string, Set<Socket>>();
  /** Connections with a request under way. */
  const busy = new WeakSet<Socket>();

  const oldestIdle = (sockets: Iterable<Socket>): Socket | null => {
    for (const socket of sockets) if (!busy.has(socket)) return socket;
    return null;
  };
  const drop = (socket: Socket) => {
    all.delete(socket);
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(address);
  };
  /** Makes room among `sockets` by closing the oldest idle one; false when all are busy. */
  const makeRoom = (sockets: Set<Socket>) => {
    const idle = oldestIdle(sockets);
    if (!idle) return false;
    drop(idle);
    idle.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? new Set<Socket>();
    if ((mine.size >= perAddress && !makeRoom(mine)) || (all.size >= max && !makeRoom(all))) {
      socket.destroy();
      return;
    }
    byAddress.set(address, mine);
    mine.add(socket);
    all.add(socket);
    socket.once('close', () => drop(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    busy.add(socket);
    response.once('close', () => busy.delete(socket));
  });
}
