import type { ConfigContext, ExpoConfig } from 'expo/config';

// The google-services file names the real Firebase project for the Android
// build; it is a deployment setting, so its path comes from the environment.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.example.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korva Soccer Tips',
  slug: 'korva-soccer-tips',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/ic512.jpeg',
  scheme: 'korvasoccertips',
  userInterfaceStyle: 'dark',
  backgroundColor: '#031E06',
  android: {
    package: 'com.korva.soccertips',
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/ic512.jpeg', backgroundColor: '#031E06' },
  },
  web: {
    name: 'Korva Soccer Tips',
    shortName: 'Korva Tips',
    lang: 'en-US',
    themeColor: '#052909',
    backgroundColor: '#031E06',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/ic512.jpeg', imageWidth: 150, backgroundColor: '#031E06' },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['react-native-permissions', { androidPermissions: ['POST_NOTIFICATIONS'] }],
  ],
});
