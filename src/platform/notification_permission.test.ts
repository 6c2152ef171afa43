/*
 * Checks how the Android and browser variants translate their platform's own permission words into
 * the shared status, and that a request reaches the platform's prompt. On Android the permissions
 * library is replaced by mocks whose answers each test sets; in the browser variant's tests a fake
 * Notification is put on the global object.
 */
import { checkNotifications, requestNotifications, RESULTS } from 'react-native-permissions';

import { notificationPermission as android } from '@/platform/notification_permission';
import { notificationPermission as web } from '@/platform/notification_permission.web';

// Jest hoists this call above the imports, so RESULTS is already filled when the Android variant
// builds its lookup table on loading.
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
  requestNotifications: jest.fn(),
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
    // The web variant looks up Notification on each call, not on import, so replacing the global
    // here takes effect at once. With "default" its table gives "denied", which can still be
    // asked.
    Object.assign(globalThis, { Notification: { permission } });
    await expect(web.status()).resolves.toBe(status);
  });

  it('in a browser without notifications reads restricted, so nobody is asked', async () => {
    // The rows above leave their fake on the global object; it has to be gone for the variant's
    // typeof check to see "undefined".
    Reflect.deleteProperty(globalThis, 'Notification');
    await expect(web.status()).resolves.toBe('restricted');
  });
});

// A check in place of the request would leave the system prompt unshown for good.
describe('notification permission request', () => {
  it('on Android asks the system for the notification permission', async () => {
    jest.mocked(requestNotifications).mockResolvedValue({ status: RESULTS.GRANTED, settings: {} });
    // The mock is shared with the status tests, whose calls could otherwise still be counted in
    // the last expectation.
    jest.mocked(checkNotifications).mockClear();

    await android.request();

    expect(requestNotifications).toHaveBeenCalledTimes(1);
    expect(checkNotifications).not.toHaveBeenCalled();
  });

  it('in the browser asks for the notification permission', async () => {
    const requestPermission = jest.fn(async () => 'granted');
    Object.assign(globalThis, { Notification: { permission: 'default', requestPermission } });

    await web.request();

    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
