// The page may name the emulator of a demo build (see PAGE_EMULATOR_META).
import { PAGE_EMULATOR_META } from '@/config/build_settings';
import type { EmulatorHost } from '@/platform/types';

export function pageEmulatorHost(): EmulatorHost {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${PAGE_EMULATOR_META}"]`);
  return meta?.getAttribute('content') || null;
}
