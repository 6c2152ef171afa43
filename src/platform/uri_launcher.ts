import { Linking } from 'react-native';
import type { UriLauncherContract } from '@/platform/uri_launcher_contract';

/** Opens the URI in another app; false when no app can take it. */
export async function openUri(uri: string): Promise<boolean> {
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}

// Both variants keep to one contract (uri_launcher_contract.ts).
({ openUri }) satisfies UriLauncherContract;
