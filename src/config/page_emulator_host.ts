// Only a web page can name an emulator at run time; an app keeps its build's settings.
import type { EmulatorHost } from '@/platform/types';
import type { PageEmulatorHostContract } from '@/config/page_emulator_host_contract';

export function pageEmulatorHost(): EmulatorHost {
  return null;
}

// Both variants keep to one contract (page_emulator_host_contract.ts).
({ pageEmulatorHost }) satisfies PageEmulatorHostContract;
