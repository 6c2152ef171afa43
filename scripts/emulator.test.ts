/*
 * Checks that startFailureMessage turns real start failures into the right line of advice. Each
 * case makes the emulator fail in its own way, through startError, and passes the caught error on
 * with a host and port. Rules files live in one temporary folder, removed after the last test.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startEmulator } from '../tools/firestore_emulator/server';
import { startFailureMessage } from './emulator';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-rules-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** What the emulator's start throws for `options`. */
async function startError(options: Parameters<typeof startEmulator>[0]): Promise<unknown> {
  // A rejection becomes an object with an error key, which the next check uses to tell it from a
  // running emulator.
  const emulator = await startEmulator(options).catch((error: unknown) => ({ error }));
  if (!('error' in emulator)) {
    // An unexpected start is stopped first, so the failing test leaves no server listening.
    await emulator.stop();
    throw new Error('the emulator started');
  }
  return emulator.error;
}

describe('why the emulator did not start', () => {
  it('names the rules file, line and column of rules it cannot apply, not a port', async () => {
    const rules = path.join(dir, 'bad.rules');
    // The match on the third line has no path, hence the 3 expected below; the column is left
    // open.
    fs.writeFileSync(rules, "rules_version = '2';\nservice cloud.firestore {\n  match {\n}\n");
    const message = startFailureMessage(await startError({ port: 0, rules }), '127.0.0.1', 8080);
    expect(message).toMatch(
      new RegExp(`^The emulator cannot apply the security rules: ${rules}:3:\\d+: `),
    );
  });

  it('says a rules file it cannot read is the trouble', async () => {
    const rules = path.join(dir, 'missing.rules');
    const message = startFailureMessage(await startError({ port: 0, rules }), '127.0.0.1', 8080);
    expect(message).toMatch(
      /^The emulator could not read the security rules: ENOENT.*missing\.rules/,
    );
  });

  it('tells a taken port from another failure to listen', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which this server then holds while the emulator
    // tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const inUse = startFailureMessage(await startError({ port }), '127.0.0.1', port);
      expect(inUse).toBe(
        `port ${port} is already in use (another emulator may be running). ` +
          'Stop it, or choose another port with FIRESTORE_EMULATOR_PORT.',
      );
    } finally {
      taken.close();
    }
    // This address is reserved for documentation, so no local interface should have it and binding
    // fails whatever the port.
    const other = startFailureMessage(
      await startError({ host: '192.0.2.1', port: 0 }),
      '192.0.2.1',
      0,
    );
    expect(other).toMatch(/^The emulator could not listen on 192\.0\.2\.1:0: .*EADDRNOTAVAIL/);
  });
});
