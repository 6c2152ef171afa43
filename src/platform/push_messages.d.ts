/*
 * Types the registration of a background message handler, without a body.
 */
import type { BackgroundMessageHandler } from '@/platform/types';

export declare function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
