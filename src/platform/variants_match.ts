// Each platform service is declared once in its `.d.ts`, which is all the rest of the app and
// tsc see, and built twice: `.native.ts` for Android and `.web.ts` for the browser, one of which
// Metro bundles. These checks make `npm run typecheck` fail when a variant's exports drift from
// the declaration (a missing or extra export, a changed signature). Nothing imports this file.
// ESLint's resolver takes a declaration for its web variant, hence the duplicate warning.
/* eslint-disable import/no-duplicates */
import type * as FirebaseStart from './firebase_start';
import type * as FirebaseStartNative from './firebase_start.native';
import type * as FirebaseStartWeb from './firebase_start.web';
import type * as NotificationPermission from './notification_permission';
import type * as NotificationPermissionNative from './notification_permission.native';
import type * as NotificationPermissionWeb from './notification_permission.web';
import type * as PushMessages from './push_messages';
import type * as PushMessagesNative from './push_messages.native';
import type * as PushMessagesWeb from './push_messages.web';
import type * as UriLauncher from './uri_launcher';
import type * as UriLauncherNative from './uri_launcher.native';
import type * as UriLauncherWeb from './uri_launcher.web';

/** `true`, or the reason the variant's exports are not those of its declaration. */
export type SameExports<Declared, Variant> = [keyof Declared] extends [keyof Variant]
  ? [keyof Variant] extends [keyof Declared]
    ? [Variant] extends [Declared]
      ? [Declared] extends [Variant]
        ? true
        : 'the declaration does not fit the variant: a signature changed'
      : 'the variant does not fit its declaration: a signature changed'
    : 'the variant exports names its declaration lacks'
  : 'the variant lacks a declared export';

type Check<Result extends true> = Result;

export type PlatformVariantsMatch = [
  Check<SameExports<typeof FirebaseStart, typeof FirebaseStartNative>>,
  Check<SameExports<typeof FirebaseStart, typeof FirebaseStartWeb>>,
  Check<SameExports<typeof NotificationPermission, typeof NotificationPermissionNative>>,
  Check<SameExports<typeof NotificationPermission, typeof NotificationPermissionWeb>>,
  Check<SameExports<typeof PushMessages, typeof PushMessagesNative>>,
  Check<SameExports<typeof PushMessages, typeof PushMessagesWeb>>,
  Check<SameExports<typeof UriLauncher, typeof UriLauncherNative>>,
  Check<SameExports<typeof UriLauncher, typeof UriLauncherWeb>>,
];
