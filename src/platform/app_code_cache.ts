// The app's code ships compiled in the package: there is nothing to keep.
import type { AppCodeCacheContract } from '@/platform/app_code_cache_contract';

export function keepAppCode(): void {}

// Both variants keep to one contract (app_code_cache_contract.ts).
({ keepAppCode }) satisfies AppCodeCacheContract;
