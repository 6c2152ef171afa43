// The splash's logo, bundled with the app.
import type { ImageSourcePropType } from 'react-native';

export const LOGO_SOURCE: ImageSourcePropType = require('../../assets/ic512.jpeg');
