// The browser takes the logo from the page's own copy (public/), so the splash shows
// the very picture the page's first paint has loaded already, under one address.
import type { ImageSourcePropType } from 'react-native';

import { LOGO_SIZE, WEB_LOGO_PATH } from '@/theme/brand';
import type { LogoSourceContract } from '@/theme/logo_source_contract';

export const LOGO_SOURCE: ImageSourcePropType = {
  uri: WEB_LOGO_PATH,
  width: LOGO_SIZE,
  height: LOGO_SIZE,
};

// Both variants keep to one contract (logo_source_contract.ts).
({ LOGO_SOURCE }) satisfies LogoSourceContract;
