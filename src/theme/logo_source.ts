// The splash's logo, bundled with the app.
import type { ImageSourcePropType } from 'react-native';
import type { LogoSourceContract } from '@/theme/logo_source_contract';

export const LOGO_SOURCE: ImageSourcePropType = require('../../assets/ic512.jpeg');

// Both variants keep to one contract (logo_source_contract.ts).
({ LOGO_SOURCE }) satisfies LogoSourceContract;
