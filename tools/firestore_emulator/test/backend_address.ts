// Test support only: one address for a backend that goes away and comes back. The test holds
// the port for its whole run and forwards it to wherever the emulator runs now, so no other
// program can take the port while the backend is down (a released port is anyone's).
import * as net from 'net';

export interface BackendAddress {
  readonly host: string;
  readonly port: number;
  /** Forwards new connections to `port`, or refuses them (undefined), as a closed port does. */
  pointAt(port: number | undefined): void;
  close(): Promise<void>;
}

export async function holdBackendAddress(host = '127.0.0.1'): Promise<BackendAddress> {
  let target: number | undefined;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    client.on('error', () => {});
    if (target === undefined) {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(target, host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    // A backend that stops drops its connections: the client sees them go.
    upstream.on('close', () => client.destroyed || client.resetAndDestroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  return {
    host,
    port: (server.address() as net.AddressInfo).port,
    pointAt(port) {
      target = port;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
