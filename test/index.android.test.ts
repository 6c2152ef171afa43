// The bundle as Android loads it for a push message that arrives while the app is
// not running: no activity, no screen; the entry must have the handler in place
// for the headless task. The platform modules are the Android ones, with only
// React Native Firebase messaging's bridge faked (see messaging_bridge).
import { deliverInBackground, installMessagingBridge } from './android_native/messaging_bridge';

// Its native module is looked up at import; a headless start never asks it anything.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

it('loaded headless, the entry logs a background message with its one line', async () => {
  installMessagingBridge();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    await deliverInBackground({ messageId: 'headless-1' });
    expect(log.mock.calls).toEqual([['Handling a background message: headless-1']]);
  } finally {
    log.mockRestore();
  }
});
