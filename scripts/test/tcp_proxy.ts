// Test and benchmark support: a TCP proxy in front of the emulator whose network can be made
// slow or cut, as an operator's connection can be. A cut drops every byte both ways and keeps
// the connections open, as a dead network does: nobody is told.
import net from 'node:net';

export interface TcpProxy {
  readonly port: number;
  /** "127.0.0.1:port", as FIRESTORE_EMULATOR_HOST wants it. */
  readonly address: string;
  /** Drops everything from now on, on old and new connections alike. */
  cut(): void;
  /** New connections work again; the ones open during the cut stay dead. */
  restore(): void;
  /** Closes every open connection, as a dead link is once noticed; new ones go on working. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(
  target: { host: string; port: number },
  options: {
    /** Delay of every chunk, both ways. */
    delayMs?: number;
    /** Cut the network once this many connections were made (a backend lost after a check). */
    cutAfter?: number;
  } = {},
): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  let cut = false;
  const dead = new Set<net.Socket>();
  const forward = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => {
      if (cut || dead.has(from)) return;
      if (options.delayMs)
        setTimeout(() => !cut && !dead.has(from) && to.write(chunk), options.delayMs);
      else to.write(chunk);
    });
    from.on('end', () => !cut && !dead.has(from) && to.end());
  };
  let connections = 0;
  const server = net.createServer((client) => {
    if (options.cutAfter !== undefined && ++connections > options.cutAfter) cut = true;
    const upstream = net.connect(target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    if (cut) {
      dead.add(client).add(upstream);
    }
    forward(client, upstream);
    forward(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    address: `127.0.0.1:${port}`,
    cut() {
      cut = true;
      for (const s of sockets) dead.add(s);
    },
    restore() {
      cut = false;
    },
    dropConnections() {
      for (const s of sockets) s.destroy();
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
