// What both variants of logo_source export.
import type { ImageSourcePropType } from 'react-native';

export interface LogoSourceContract {
  /** The splash's logo. */
  readonly LOGO_SOURCE: ImageSourcePropType;
}
