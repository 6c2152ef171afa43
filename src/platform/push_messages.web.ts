// The browser build has no background message service; registration is a no-op.
import type { BackgroundMessageHandler } from '@/platform/types';

export function registerBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
