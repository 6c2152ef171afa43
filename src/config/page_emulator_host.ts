// Only a web page can name an emulator at run time; an app keeps its build's settings.
import type { EmulatorHost } from '@/platform/types';

export function pageEmulatorHost(): EmulatorHost {
  return null;
}
