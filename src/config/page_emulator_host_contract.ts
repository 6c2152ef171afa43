// What both variants of page_emulator_host export.
import type { EmulatorHost } from '@/platform/types';

export interface PageEmulatorHostContract {
  /** The emulator the page names at run time, if any. */
  pageEmulatorHost(): EmulatorHost;
}
