// Background push messages on Android, through React Native Firebase messaging's
// JavaScript layer, with only the bridge faked (see messaging_bridge).
import { _firebaseMessagingBackgroundHandler } from '@/main';
import type { BackgroundMessage, BackgroundMessageHandler } from '@/platform/types';

/** A fresh app process with the messaging bridge. */
async function androidProcess() {
  // Empties the module registry, so the imports below load anew and no handler registered by an
  // earlier test carries over.
  jest.resetModules();
  await import('../../test/android_native/native_app');
  const bridge = await import('../../test/android_native/messaging_bridge');
  bridge.installMessagingBridge();
  // Imported only after the bridge is installed, because loading this module also loads the
  // messaging library.
  const { registerBackgroundMessageHandler } = await import('@/platform/push_messages');
  return { registerBackgroundMessageHandler, deliver: bridge.deliverInBackground };
}

describe('registerBackgroundMessageHandler on Android', () => {
  it('gives the messaging module the handler: each message delivered in the background reaches it', async () => {
    const app = await androidProcess();
    const handler = jest.fn<ReturnType<BackgroundMessageHandler>, [BackgroundMessage]>(
      async () => {},
    );
    app.registerBackgroundMessageHandler(handler);

    const first = { messageId: '0:1767261600%abc', data: { tip: 'new' }, sentTime: 1 };
    await app.deliver(first);
    await app.deliver({ messageId: 'second' });

    // Compares the whole argument list of both calls, in order: data and sentTime must arrive
    // along with the id, and a message with an id alone is delivered too.
    expect(handler.mock.calls).toEqual([[first], [{ messageId: 'second' }]]);
  });

  // Android may stop the process once the task has ended: the handler's work must be done by then.
  it('ends the headless task only when the handler has finished, however late', async () => {
    const app = await androidProcess();
    const done: string[] = [];
    app.registerBackgroundMessageHandler(async (message) => {
      // A real 300 ms wait. If deliver resolved before the handler's promise did, done would still
      // be empty at the expectation below.
      await new Promise((resolve) => setTimeout(resolve, 300));
      done.push(message.messageId ?? 'null');
    });

    await app.deliver({ messageId: 'late' });

    expect(done).toEqual(['late']);
  });

  // The first column only names the case. In the second row messageId is absent, and the logged
  // line is expected to end in "null" rather than "undefined".
  it.each<[string, object, string]>([
    ['an id', { messageId: '0:1767261600%abc' }, '0:1767261600%abc'],
    ['no id', { data: { tip: 'new' } }, 'null'],
  ])('logs the one line for a message with %s', async (_, message, shown) => {
    const app = await androidProcess();
    // The handler was imported at the top, outside the fresh registry, but console is global, so
    // this spy still catches its output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      app.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
      await app.deliver(message);
      // Matching the full list of calls also fails the test if anything else is logged during
      // delivery.
      expect(log.mock.calls).toEqual([[`Handling a background message: ${shown}`]]);
    } finally {
      // Restored in finally, so a failed expectation doesn't leave the console silenced for later
      // tests.
      log.mockRestore();
    }
  });
});
