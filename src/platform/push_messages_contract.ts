// What both variants of push_messages export.
import type { BackgroundMessageHandler } from '@/platform/types';

export interface PushMessagesContract {
  registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
