// The database `npm run tips` works on: a real project with the operator's credentials, or
// the local emulator, checked to be ours before anything is asked of it.
import { Firestore } from '@google-cloud/firestore';

import { DEFAULT_EMULATOR_PORT, DEMO_PROJECT_ID } from '@/config/demo_project';
import { emulatorAddress } from '@/platform/emulator_address';

import { checkPort } from './port_check';
import { UsageError, type Target } from './tips_commands';

// gRPC shares connections between clients of the same address: a client opened to undo after
// a stalled call would get the stalled connection back.
const OWN_CONNECTION = { 'grpc.use_local_subchannel_pool': 1 };

/** The emulator's address from FIRESTORE_EMULATOR_HOST, else FIRESTORE_EMULATOR_PORT. */
export function emulatorSetting(env: NodeJS.ProcessEnv): { host: string; port: number } {
  const [name, value] = env.FIRESTORE_EMULATOR_HOST
    ? ['FIRESTORE_EMULATOR_HOST', env.FIRESTORE_EMULATOR_HOST]
    : [
        'FIRESTORE_EMULATOR_PORT',
        `127.0.0.1:${env.FIRESTORE_EMULATOR_PORT || DEFAULT_EMULATOR_PORT}`,
      ];
  try {
    return emulatorAddress(value);
  } catch (error) {
    throw new UsageError(`${name}: ${(error as Error).message}`);
  }
}

/**
 * What to put before `npm run tips` (or `post-tip`) so that it finds the emulator at this
 * address: nothing on the default port of this machine.
 */
export function emulatorPrefix(host: string, port: number): string {
  if (!['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(host)) {
    return `FIRESTORE_EMULATOR_HOST=${host.includes(':') ? `[${host}]` : host}:${port} `;
  }
  return port === DEFAULT_EMULATOR_PORT ? '' : `FIRESTORE_EMULATOR_PORT=${port} `;
}

export async function connect(project: string | undefined): Promise<Target> {
  // A demo- project has no hosted database, as with Firebase's own tools and the app.
  if (
    project !== undefined &&
    !project.startsWith('demo-') &&
    !process.env.FIRESTORE_EMULATOR_HOST
  ) {
    const open = () => new Firestore({ projectId: project, ...OWN_CONNECTION });
    return {
      db: open(),
      open,
      description: `project ${project}`,
      key: `project ${project}`,
      emulator: false,
    };
  }
  const emulator = emulatorSetting(process.env);
  const where = `${emulator.host}:${emulator.port}`;
  // Without this check the client would retry a missing emulator for minutes; the header
  // tells our emulator from any other program on the port.
  const holder = await checkPort(emulator.port, emulator.host);
  if (holder.kind === 'free') {
    throw new Error(
      `no emulator answers at ${where}. Start it with \`npm run emulator\` (or \`npm start\`), ` +
        'give its port with FIRESTORE_EMULATOR_PORT, or name a real project with --project.',
    );
  }
  if (holder.kind === 'other') {
    throw new Error(
      `${where} is held by ${holder.holder}: that is not the Firestore emulator. Give the ` +
        "emulator's port with FIRESTORE_EMULATOR_PORT (or FIRESTORE_EMULATOR_HOST).",
    );
  }
  const projectId = project ?? DEMO_PROJECT_ID;
  // Google's auth library would otherwise probe for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const open = () => new Firestore({ projectId, host: where, ssl: false, ...OWN_CONNECTION });
  return {
    db: open(),
    open,
    description: `project ${projectId} on the emulator at ${where}`,
    key: `emulator ${where} project ${projectId}`,
    emulator: true,
  };
}
