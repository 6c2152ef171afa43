// A relay in front of the emulator that benchmarks can switch off: while down,
// every connection through it is cut and new ones are reset at once, as a
// backend that went away; the emulator itself and its data stay as they were.
import net from 'node:net';

export interface BackendSwitch {
  /** "host:port" to build the app with. */
  readonly address: string;
  setUp(up: boolean): void;
  close(): Promise<void>;
}

export async function startBackendSwitch(host: string, port: number): Promise<BackendSwitch> {
  let up = true;
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = net.createServer((client) => {
    track(client);
    if (!up) {
      client.resetAndDestroy();
      return;
    }
    const backend = net.connect({ host, port });
    track(backend);
    client.pipe(backend).pipe(client);
    client.on('close', () => backend.destroy());
    backend.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: relayPort } = server.address() as net.AddressInfo;
  return {
    address: `127.0.0.1:${relayPort}`,
    setUp(value) {
      up = value;
      if (!up) for (const socket of sockets) socket.resetAndDestroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
