// The browser build has no background message service; registration is a no-op.
import type { BackgroundMessageHandler } from '@/platform/types';
import type { PushMessagesContract } from '@/platform/push_messages_contract';

export function registerBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

// Both variants keep to one contract (push_messages_contract.ts).
({ registerBackgroundMessageHandler }) satisfies PushMessagesContract;
