import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long the service waits on a client, and how many sockets it keeps at once. */
export interface ConnectionLimits {
  /** A socket with no traffic for this long is closed. */
  idleMs: number;
  /** A request's headers must have arrived this long after it began (a dribbling client is cut off). */
  headersMs: number;
  /** The whole request must have arrived within this time. */
  requestMs: number;
  /** How long a kept-alive socket waits for its next request. */
  keepAliveMs: number;
  /** Open sockets at most; kept well under the process's descriptor limit. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 10_000,
  headersMs: 10_000,
  requestMs: 15_000,
  keepAliveMs: 5_000,
  maxConnections: 800,
};

/** What the service tells the cap about its sockets. */
export interface ConnectionCap {
  /** A long-lived stream: the first to go when the cap is reached (its client reconnects on its own). */
  yieldFirst(socket: Socket): void;
}

/**
 * Keeps the number of open sockets under the cap. When a new socket would pass it, one is closed to
 * make room: the oldest push stream first, then the oldest socket with no request being answered (a
 * silent client, a header dribbler, an idle keep-alive). So neither a flood of streams nor of slow
 * sockets can lock out the clients that talk; only when every socket is answering a request is the
 * newcomer turned away.
 */
export function capConnections(server: Server, max: number): ConnectionCap {
  // Insertion order is age order; the value counts the requests in progress on the socket.
  const open = new Map<Socket, number>();
  const streams = new Set<Socket>();
  const evict = (): boolean => {
    for (const old of streams) {
      streams.delete(old);
      if (!open.delete(old)) continue;
      old.destroy();
      return true;
    }
    for (const [old, busy] of open) {
      if (busy === 0) {
        open.delete(old);
        old.destroy();
        return true;
      }
    }
    return false;
  };
  server.on('connection', (socket: Socket) => {
    if (open.size >= max && !evict()) {
      socket.destroy();
      return;
    }
    open.set(socket, 0);
    socket.once('close', () => {
      open.delete(socket);
      streams.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    const busy = open.get(socket);
    if (busy === undefined) return;
    open.set(socket, busy + 1);
    res.once('close', () => {
      const now = open.get(socket);
      if (now !== undefined) open.set(socket, Math.max(0, now - 1));
    });
  });
  return {
    yieldFirst(socket) {
      if (open.has(socket)) streams.add(socket);
    },
  };
}
