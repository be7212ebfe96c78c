// A TCP proxy between the server and PostgreSQL that a test can cut and restore: the shared
// database cannot be stopped, but from the server's side of this proxy it can go away.
import net from 'node:net';

export interface TcpProxy {
  /** The port the proxy listens on. */
  readonly port: number;
  /** `url` with its host and port turned into the proxy's. */
  via(url: string): string;
  /**
   * The database stops, as at a restart: every open connection is reset, and so is every new one
   * at once (as if refused; the port stays held, since a port left free for a moment can be taken
   * by one of the server's own attempts to connect to it), until restore().
   */
  cut(): void;
  /**
   * The database's host drops off the network: open connections carry nothing more either way
   * and new ones are accepted but never answered, until restore().
   */
  blackhole(): void;
  /** Back to forwarding; connections held by blackhole() carry on where they stopped. */
  restore(): void;
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  /** Bytes that arrived while the pair was held, in order, with where they go. */
  held: [net.Socket, Buffer][] | null;
}

/** A proxy on 127.0.0.1 (a free port) to the host and port of `target` (a postgres:// URL). */
export async function startTcpProxy(target: string): Promise<TcpProxy> {
  const { hostname, port: targetPort } = new URL(target);
  const pairs = new Set<Pair>();
  /** Connections accepted while in blackhole, not yet joined to the database. */
  const waiting = new Set<net.Socket>();
  let state: 'open' | 'cut' | 'blackhole' = 'open';

  const join = (client: net.Socket) => {
    const upstream = net.connect(Number(targetPort || 5432), hostname);
    const pair: Pair = { client, upstream, held: null };
    pairs.add(pair);
    const forward = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk: Buffer) => (pair.held ? pair.held.push([to, chunk]) : to.write(chunk)));
    forward(client, upstream);
    forward(upstream, client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  };

  const server = net.createServer((client) => {
    if (state === 'cut') {
      client.on('error', () => {});
      client.resetAndDestroy();
      return;
    }
    if (state === 'blackhole') {
      waiting.add(client);
      client.on('error', () => client.destroy()).on('close', () => waiting.delete(client));
      return;
    }
    join(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  const resetAll = () => {
    for (const { client, upstream } of pairs) {
      client.resetAndDestroy();
      upstream.destroy();
    }
    pairs.clear();
    for (const client of waiting) client.resetAndDestroy();
    waiting.clear();
  };

  return {
    port,
    via(url) {
      const u = new URL(url);
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    cut() {
      state = 'cut';
      resetAll();
    },
    blackhole() {
      state = 'blackhole';
      for (const pair of pairs) pair.held ??= [];
    },
    restore() {
      state = 'open';
      for (const pair of pairs) {
        for (const [to, chunk] of pair.held ?? []) to.write(chunk);
        pair.held = null;
      }
      for (const client of waiting) {
        client.removeAllListeners('close');
        join(client);
      }
      waiting.clear();
    },
    async close() {
      state = 'cut';
      resetAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
