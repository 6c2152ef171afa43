// What both variants of notification_permission export.
import type { NotificationPermission } from '@/platform/types';

export interface NotificationPermissionContract {
  readonly notificationPermission: NotificationPermission;
}
