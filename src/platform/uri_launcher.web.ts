// In the browser "another application" is a new tab, or the mail client for mailto:.

/** Opens the URI outside the app. With noopener the browser tells nothing back, so this is always true. */
export async function openUri(uri: string): Promise<boolean> {
  if (uri.startsWith('mailto:')) {
    window.location.href = uri;
  } else {
    window.open(uri, '_blank', 'noopener,noreferrer');
  }
  return true;
}
