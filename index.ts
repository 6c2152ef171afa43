import { registerRootComponent } from 'expo';

import { main } from '@/main';
import { preloadLaterScreens } from '@/navigation/lazy_screens';
import { startFirebase } from '@/platform/firebase_start';
import { notificationPermission } from '@/platform/notification_permission';
import { registerBackgroundMessageHandler } from '@/platform/push_messages';
import { initUiBinding, RootHost, runApp, whenInterfaceStarts } from '@/root_host';

registerRootComponent(RootHost);

void main({
  whenInterfaceStarts,
  initUiBinding,
  preloadScreens: preloadLaterScreens,
  notificationPermission,
  startFirebase,
  registerBackgroundMessageHandler,
  runApp,
});
