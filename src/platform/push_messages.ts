import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { BackgroundMessageHandler } from '@/platform/types';

export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  setBackgroundMessageHandler(getMessaging(), handler);
}
