// The browser's Notification API stands in for Android's runtime permission:
// "default" is still requestable, "denied" is final.
import type { NotificationPermission, NotificationPermissionStatus } from '@/platform/types';

const STATUS: Record<string, NotificationPermissionStatus> = {
  default: 'denied',
  granted: 'granted',
  denied: 'permanentlyDenied',
};

export const notificationPermission: NotificationPermission = {
  async status() {
    if (typeof Notification === 'undefined') return 'restricted';
    return STATUS[Notification.permission] ?? 'restricted';
  },
  request: () => Notification.requestPermission(),
};
