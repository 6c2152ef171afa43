import { AppRegistry } from 'react-native';

import { _firebaseMessagingBackgroundHandler } from '@/main';
import { registerBackgroundMessageHandler } from '@/platform/push_messages';

jest.mock('@/platform/push_messages', () => ({ registerBackgroundMessageHandler: jest.fn() }));
// Start-up stays parked at its first wait: this test is only about bundle load.
jest.mock('@/platform/notification_permission', () => ({
  notificationPermission: { status: () => new Promise(() => {}), request: jest.fn() },
}));
jest.mock('@/platform/firebase_start', () => ({ startFirebase: jest.fn() }));

it('registers the root and the background message handler while the bundle loads', () => {
  // Loaded here, after the fakes are in place, as Android loads the bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./index');
  expect(registerBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  expect(registerBackgroundMessageHandler).toHaveBeenCalledWith(
    _firebaseMessagingBackgroundHandler,
  );
  expect(AppRegistry.getAppKeys()).toContain('main');
});
