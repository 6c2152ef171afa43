// Who answers on a local port: nobody, our emulator (it says so in a header of its own), or
// another program, named when the system tells.
import fs from 'node:fs';
import net from 'node:net';

import { EMULATOR_HEADER, EMULATOR_NAME } from '../tools/firestore_emulator/server';

const HOST = '127.0.0.1';

export type PortCheck = { kind: 'free' } | { kind: 'ours' } | { kind: 'other'; holder: string };

/** Who answers on the port: nobody, our emulator, or another program (described). */
export async function checkPort(port: number, host = HOST): Promise<PortCheck> {
  const open = await new Promise<boolean>((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      const self = isSelfConnection(socket);
      socket.destroy();
      resolve(!self);
    });
    socket.once('error', () => resolve(false));
    // A host behind a dead network never answers: nobody is there to use.
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
  });
  if (!open) return { kind: 'free' };
  let answer: string;
  try {
    const response = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(2000) });
    if (response.headers.get(EMULATOR_HEADER) === EMULATOR_NAME) return { kind: 'ours' };
    const server = response.headers.get('server');
    answer = `answers HTTP ${response.status}${server ? ` as "${server}"` : ''}`;
  } catch {
    answer = 'does not answer HTTP';
  }
  const owner = processListeningOn(port);
  return {
    kind: 'other',
    holder: `${owner ?? 'a program that is not our emulator'}, which ${answer}`,
  };
}

/**
 * A probe of a free port in the ephemeral range can pick that same port as its own source and
 * connect to itself (a TCP simultaneous open); nobody listens there, so the port is free.
 */
export function isSelfConnection(socket: net.Socket): boolean {
  return socket.localPort === socket.remotePort && socket.localAddress === socket.remoteAddress;
}

/** On Linux, the process that listens on the port, as "pid N (command line)". */
export function processListeningOn(port: number): string | undefined {
  try {
    const hex = port.toString(16).toUpperCase().padStart(4, '0');
    const inodes = new Set<string>();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      if (!fs.existsSync(table)) continue;
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const cols = line.trim().split(/\s+/);
        // Column 2 is local address:port, 4 the state (0A listening), 10 the inode.
        if (cols[1]?.endsWith(`:${hex}`) && cols[3] === '0A') inodes.add(cols[9]!);
      }
    }
    if (inodes.size === 0) return undefined;
    for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let fds: string[];
      try {
        fds = fs.readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue;
      }
      for (const fd of fds) {
        let target: string;
        try {
          target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          continue;
        }
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode && inodes.has(inode)) {
          const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
          return `pid ${pid} (${command.trim()})`;
        }
      }
    }
  } catch {
    // Not Linux, or no rights to look: the HTTP answer has to do.
  }
  return undefined;
}
