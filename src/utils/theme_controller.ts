import { provider } from '@/state/provider_container';

/** Light theme, dark theme, or the device's appearance; the values are the root's own names. */
export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

/** Holds the theme mode. The app never changes it, so it shows the dark theme for its whole life. */
export class ThemeController {
  private readonly _mode: AppThemeMode = AppThemeMode.dark;

  /** What the root hands to its theme switch: a fixed theme or the device's appearance. */
  get themeMode(): `${AppThemeMode}` {
    return this._mode;
  }
}

export const themeControllerProvider = provider(() => new ThemeController());
