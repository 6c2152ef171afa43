import { registerRootComponent } from 'expo';

import { main } from '@/main';
import { startFirebase } from '@/platform/firebase_start';
import { notificationPermission } from '@/platform/notification_permission';
import { registerBackgroundMessageHandler } from '@/platform/push_messages';
import { initUiBinding, RootHost, runApp } from '@/root_host';

registerRootComponent(RootHost);

void main({
  initUiBinding,
  notificationPermission,
  startFirebase,
  registerBackgroundMessageHandler,
  runApp,
});
