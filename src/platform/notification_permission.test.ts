import { checkNotifications, RESULTS } from 'react-native-permissions';

import { notificationPermission as android } from '@/platform/notification_permission';
import { notificationPermission as web } from '@/platform/notification_permission.web';

jest.mock('react-native-permissions', () => ({
  // The library's own values; its module needs the native side, which Jest lacks.
  RESULTS: {
    UNAVAILABLE: 'unavailable',
    BLOCKED: 'blocked',
    DENIED: 'denied',
    GRANTED: 'granted',
    LIMITED: 'limited',
  },
  checkNotifications: jest.fn(),
}));

// Only "denied" makes start-up show the prompt, so these tables decide who is asked.
describe('notification permission status', () => {
  it.each([
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ])('on Android reads %s as %s', async (result, status) => {
    jest.mocked(checkNotifications).mockResolvedValue({ status: result, settings: {} });
    await expect(android.status()).resolves.toBe(status);
  });

  it.each([
    ['default', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('in the browser reads %s as %s', async (permission, status) => {
    Object.assign(globalThis, { Notification: { permission } });
    await expect(web.status()).resolves.toBe(status);
  });

  it('in a browser without notifications reads restricted, so nobody is asked', async () => {
    Reflect.deleteProperty(globalThis, 'Notification');
    await expect(web.status()).resolves.toBe('restricted');
  });
});
