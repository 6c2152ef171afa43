// `npm run emulator`: the local Firestore emulator, seeded with demo tips for the app's
// default project. `npm run emulator -- --help` tells how.
import { DEFAULT_EMULATOR_PORT, DEMO_PROJECT_ID } from '@/config/demo_project';

import { adminFirestore } from '../tools/firestore_emulator/clients';
import { IndexesError } from '../tools/firestore_emulator/indexes';
import { RulesError } from '../tools/firestore_emulator/rules';
import { startEmulator } from '../tools/firestore_emulator/server';
import { seedDemoData } from '../tools/demo_tips';
import { emulatorPrefix } from './tips_connect';

export const USAGE = `npm run emulator [-- --empty]

The local Firestore emulator on 127.0.0.1:${DEFAULT_EMULATOR_PORT}, with demo tips for the app's project
(${DEMO_PROJECT_ID}). It keeps its data in memory only: a restart begins again from the
demo tips, and whatever was written meanwhile is gone.
  --empty                                start without demo data
  FIRESTORE_EMULATOR_PORT=9090           another port (0 picks a free one)
  FIRESTORE_EMULATOR_BIND_HOST=0.0.0.0   listen beyond this machine (a phone on the LAN)
  -h, --help                             this text
`;

/** One line on why the emulator did not start, with what to do where there is something. */
export function startFailureMessage(error: unknown, host: string, port: number): string {
  // The two error classes are tested before the Node fields, since they carry their own
  // explanation and need neither host nor port.
  if (error instanceof RulesError) {
    return `The emulator cannot apply the security rules: ${error.message}`;
  }
  if (error instanceof IndexesError) {
    return `The emulator cannot read the composite indexes: ${error.message}`;
  }
  // The cast checks nothing: an error without code or path leaves both undefined and ends at the
  // last return.
  const { code, path: file, message } = error as NodeJS.ErrnoException;
  if (code === 'EADDRINUSE') {
    return (
      `port ${port} is already in use (another emulator may be running). ` +
      'Stop it, or choose another port with FIRESTORE_EMULATOR_PORT.'
    );
  }
  // Node's file system errors carry the path they failed on, while a failure to listen on a host
  // and port has none. That is how a missing rules file is told from a bad address.
  if (file !== undefined) return `The emulator could not read the security rules: ${message}`;
  return `The emulator could not listen on ${host}:${port}: ${message}`;
}

/**
 * Arguments and port are checked before anything starts, and seeding ends before the address is
 * printed, so whoever reads the address finds the demo tips in place.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  // Finds the first argument that is not --empty; help has already returned above.
  const unknown = args.find((a) => a !== '--empty');
  if (unknown !== undefined) {
    console.error(`Unknown option "${unknown}".\n\n${USAGE}`);
    process.exit(2);
  }
  const host = process.env.FIRESTORE_EMULATOR_BIND_HOST || '127.0.0.1';
  // An empty variable falls back to the default, but "0" is a non-empty string and stays, so it
  // still asks for a free port.
  const port = Number(process.env.FIRESTORE_EMULATOR_PORT || DEFAULT_EMULATOR_PORT);
  // Text such as "abc" becomes NaN and fails the integer test, as 80.5 does; 65536 fails the
  // range.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(
      `FIRESTORE_EMULATOR_PORT must be a port number, got "${process.env.FIRESTORE_EMULATOR_PORT}".`,
    );
    process.exit(2);
  }
  let emulator;
  try {
    emulator = await startEmulator({ host, port });
  } catch (error) {
    console.error(startFailureMessage(error, host, port));
    process.exit(1);
  }

  let seeded = 'no demo data (--empty)';
  if (!process.argv.includes('--empty')) {
    const admin = adminFirestore(emulator, DEMO_PROJECT_ID);
    seeded = `${await seedDemoData(admin)} demo documents`;
    // The client is needed only for seeding and is closed here; the emulator keeps running.
    await admin.terminate();
  }

  // The lines from here on use the emulator's own address, host and port, not the requested ones:
  // with port 0 the real number is known only after the start.
  console.log(`Firestore emulator listening on ${emulator.address}`);
  console.log(`  gRPC:       ${emulator.address}  (FIRESTORE_EMULATOR_HOST=${emulator.address})`);
  console.log(
    `  WebChannel: http://${emulator.address}  (browser SDK: connectFirestoreEmulator(db, '${emulator.host}', ${emulator.port}))`,
  );
  console.log(`  project:    ${DEMO_PROJECT_ID}, ${seeded}`);
  console.log('  data:       in memory only: a restart begins again from the demo tips');
  console.log(
    `  clear:      curl -X DELETE http://${emulator.address}/emulator/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents`,
  );
  const prefix = emulatorPrefix(emulator.host, emulator.port);
  console.log(`Post a tip with \`${prefix}npm run post-tip\`. Press Ctrl-C to stop.`);

  const stop = async () => {
    await emulator.stop();
    console.log('Firestore emulator stopped.');
    process.exit(0);
  };
  // With once, the handler is gone after the first signal, so a second Ctrl-C during a slow stop
  // gets Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only as the entry script: the test imports startFailureMessage from here and must not start
// an emulator by doing so.
if (require.main === module)
  void main().catch((error: Error) => {
    console.error(`The emulator failed: ${error.message}`);
    process.exit(1);
  });
