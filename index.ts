// First of all: the first tips, kept from the last visit or read early, are
// at hand before the rest is evaluated.
import '@/logic/first_tips_fetch';
import { registerRootComponent } from 'expo';

import { main } from '@/main';
import { keepAppCode } from '@/platform/app_code_cache';
import { startFirebase } from '@/platform/firebase_start';
import { notificationPermission } from '@/platform/notification_permission';
import { registerBackgroundMessageHandler } from '@/platform/push_messages';
import { keepNativeSplash, RootHost, runApp, whenInterfaceStarts } from '@/root_host';
import { AppRouter } from '@/utils/app_router';

// Registers the background message handler before it returns, first of all.
void main({
  whenInterfaceStarts,
  preloadScreens: () => AppRouter.router.preload('home'),
  keepAppCode,
  notificationPermission,
  startFirebase,
  registerBackgroundMessageHandler,
  runApp,
});
// At bundle load, before the root can render: the native splash then cannot
// hide before the app's own splash draws.
keepNativeSplash();
registerRootComponent(RootHost);
