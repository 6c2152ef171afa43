import { provider } from '@/utils/provider_container';

export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

/** What the root hands to its theme switch: a fixed theme or the device's appearance. */
export type ToolkitThemeMode = 'light' | 'dark' | 'system';

/** Holds the theme mode. The app never changes it, so it shows the dark theme for its whole life. */
export class ThemeController {
  private readonly _mode: AppThemeMode = AppThemeMode.dark;

  get themeMode(): ToolkitThemeMode {
    switch (this._mode) {
      case AppThemeMode.light:
        return 'light';
      case AppThemeMode.dark:
        return 'dark';
      case AppThemeMode.system:
        return 'system';
    }
  }
}

export const themeControllerProvider = provider(() => new ThemeController());
