/*
 * Types the start-up call for its importers, without code.
 */
import type { EmulatorHost, FirebaseAppOptions } from '@/platform/types';

export declare function startFirebase(
  options: FirebaseAppOptions,
  emulatorHost: EmulatorHost | 'default',
): Promise<void>;
