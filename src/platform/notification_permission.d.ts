/*
 * Types the notification permission service alone, with no implementation behind it.
 */
import type { NotificationPermission } from '@/platform/types';

export declare const notificationPermission: NotificationPermission;
