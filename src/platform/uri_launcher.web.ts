// In the browser "another application" is a new tab, or the mail client for mailto:.
import type { UriLauncherContract } from '@/platform/uri_launcher_contract';

/** Opens the URI outside the app. With noopener the browser tells nothing back, so this is always true. */
export async function openUri(uri: string): Promise<boolean> {
  if (uri.startsWith('mailto:')) {
    window.location.href = uri;
  } else {
    window.open(uri, '_blank', 'noopener,noreferrer');
  }
  return true;
}

// Both variants keep to one contract (uri_launcher_contract.ts).
({ openUri }) satisfies UriLauncherContract;
