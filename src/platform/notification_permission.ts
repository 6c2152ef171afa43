/*
 * Reads and requests Android's notification permission through react-native-permissions,
 * translating the library's result into the app's status words.
 */
import { checkNotifications, requestNotifications, RESULTS } from 'react-native-permissions';

import type { NotificationPermission, NotificationPermissionStatus } from '@/platform/types';
import type { NotificationPermissionContract } from '@/platform/notification_permission_contract';

/**
 * Denied can still be asked for, while blocked is final and so becomes "permanentlyDenied".
 */
const STATUS: Record<string, NotificationPermissionStatus> = {
  [RESULTS.DENIED]: 'denied',
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.UNAVAILABLE]: 'restricted',
};

export const notificationPermission: NotificationPermission = {
  async status() {
    const { status } = await checkNotifications();
    // A result missing from the table counts as restricted, so status never yields undefined.
    return STATUS[status] ?? 'restricted';
  },
  request: () => requestNotifications([]),
};

// Both variants keep to one contract (notification_permission_contract.ts).
({ notificationPermission }) satisfies NotificationPermissionContract;
