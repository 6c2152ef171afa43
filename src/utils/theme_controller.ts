import { provider } from '@/state/provider_container';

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

  /** The mode's values are the toolkit's own names: light, dark, or follow the device. */
  get themeMode(): ToolkitThemeMode {
    return this._mode;
  }
}

export const themeControllerProvider = provider(() => new ThemeController());
