/*
 * Hands the app's background message handler to React Native Firebase messaging.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { BackgroundMessageHandler } from '@/platform/types';
import type { PushMessagesContract } from '@/platform/push_messages_contract';

export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  // Passed on unwrapped, so the library receives the handler's own promise and can wait for it to
  // settle.
  setBackgroundMessageHandler(getMessaging(), handler);
}

// Both variants keep to one contract (push_messages_contract.ts).
({ registerBackgroundMessageHandler }) satisfies PushMessagesContract;
