// What both variants of build_firebase_options export.
import type { FirebaseAppOptions } from '@/platform/types';

export interface BuildFirebaseOptionsContract {
  /** The options the build itself gives the default app; app_settings fills the rest. */
  readonly buildFirebaseOptions: Partial<FirebaseAppOptions>;
}
