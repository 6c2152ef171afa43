// The browser's Notification API stands in for Android's runtime permission:
// "default" is still requestable, "denied" is final.
import type { NotificationPermission, NotificationPermissionStatus } from '@/platform/types';
import type { NotificationPermissionContract } from '@/platform/notification_permission_contract';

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

// Both variants keep to one contract (notification_permission_contract.ts).
({ notificationPermission }) satisfies NotificationPermissionContract;
