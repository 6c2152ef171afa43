import { Linking } from 'react-native';

/** Opens the URI in another app; false when no app can take it. */
export async function openUri(uri: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}
