// Background push messages on Android, through React Native Firebase messaging's
// JavaScript layer. Only the bridge is faked: the messaging module's native
// constants, and the headless task service that Android starts for a message
// arriving while the app is in the background, as the library's Java side does.
import { _firebaseMessagingBackgroundHandler } from '@/main';
import type { BackgroundMessage, BackgroundMessageHandler } from '@/platform/types';

jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    notifyTaskFinished: jest.fn(),
    notifyTaskRetry: jest.fn(() => Promise.resolve(false)),
  },
}));

const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

/** A fresh app process with the native messaging module's constants. */
async function androidProcess() {
  jest.resetModules();
  await import('../../test/android_native/native_app');
  const { setReactNativeModule } =
    await import('@react-native-firebase/app/dist/module/internal/nativeModule');
  setReactNativeModule('NativeRNFBTurboMessaging', {
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
  });
  const [{ registerBackgroundMessageHandler }, { AppRegistry }, taskSupport] = await Promise.all([
    import('@/platform/push_messages'),
    import('react-native'),
    import('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport'),
  ]);
  const finished = taskSupport.default.notifyTaskFinished as jest.Mock;
  let taskId = 0;
  return {
    registerBackgroundMessageHandler,
    /** What the Java side does with a message that arrives in the background; settles when the task ends. */
    async deliver(message: object): Promise<void> {
      const id = ++taskId;
      AppRegistry.startHeadlessTask(id, HEADLESS_TASK, message);
      for (let waited = 0; !finished.mock.calls.some(([done]) => done === id); waited += 10) {
        if (waited > 2000) throw new Error(`the headless task ${id} did not finish`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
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

    expect(handler.mock.calls).toEqual([[first], [{ messageId: 'second' }]]);
  });

  it.each<[string, object, string]>([
    ['an id', { messageId: '0:1767261600%abc' }, '0:1767261600%abc'],
    ['no id', { data: { tip: 'new' } }, 'null'],
  ])('logs the one line for a message with %s', async (_, message, shown) => {
    const app = await androidProcess();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      app.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
      await app.deliver(message);
      expect(log.mock.calls).toEqual([[`Handling a background message: ${shown}`]]);
    } finally {
      log.mockRestore();
    }
  });
});
