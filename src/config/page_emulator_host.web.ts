// The page may name the emulator of a demo build (see PAGE_EMULATOR_META).
import { PAGE_EMULATOR_META } from '@/config/build_settings';
import type { EmulatorHost } from '@/platform/types';
import type { PageEmulatorHostContract } from '@/config/page_emulator_host_contract';

export function pageEmulatorHost(): EmulatorHost {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${PAGE_EMULATOR_META}"]`);
  return meta?.getAttribute('content') || null;
}

// Both variants keep to one contract (page_emulator_host_contract.ts).
({ pageEmulatorHost }) satisfies PageEmulatorHostContract;
