// The Android emulator's network, as far as the app's Firestore client sees it:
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

export function androidEmulatorNetwork(emulator: RunningEmulator): EmulatorNetwork {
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
        const closed = new net.Socket();
        process.nextTick(() =>
          closed.destroy(
            Object.assign(new Error(`connect ECONNREFUSED ${host}:${port}`), {
              code: 'ECONNREFUSED',
            }),
          ),
        );
        return closed;
      }
    }
    return (connect as (...a: unknown[]) => net.Socket)(...args);
  }) as typeof net.connect);
  return { dialled, restore: () => spy.mockRestore() };
}
