// Ports no Java: the Android emulator's network, as far as the app's Firestore client sees it:
// 10.0.2.2 is the developer's machine. Its port 8080, and the test emulator's own
// free port, reach the test's emulator; any other port there is closed.
import net from 'node:net';

import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';
import type { RunningEmulator } from '@tools/firestore_emulator';

export const HOST_MACHINE = '10.0.2.2';

export interface EmulatorNetwork {
  /** Every address the client connected to, as "host:port". */
  readonly dialled: string[];
  restore(): void;
}

export async function androidEmulatorNetwork(emulator: RunningEmulator): Promise<EmulatorNetwork> {
  const closedPort = await freePortClosed();
  const dialled: string[] = [];
  const connect = net.connect;
  const spy = jest.spyOn(net, 'connect').mockImplementation(((...args: unknown[]) => {
    const [options] = args;
    if (typeof options === 'object' && options !== null && 'host' in options) {
      const { host, port } = options as { host: string; port: number };
      dialled.push(`${host}:${port}`);
      if (host === HOST_MACHINE) {
        if (port === DEFAULT_EMULATOR_PORT || port === emulator.port) {
          return connect({ ...(options as object), host: emulator.host, port: emulator.port });
        }
        // Refused like a closed port, with the client's own back-off between tries.
        return connect({ ...(options as object), host: '127.0.0.1', port: closedPort });
      }
    }
    return (connect as (...a: unknown[]) => net.Socket)(...args);
  }) as typeof net.connect);
  return { dialled, restore: () => spy.mockRestore() };
}

/** A port nothing listens on: one just given up by a server of its own. */
async function freePortClosed(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
