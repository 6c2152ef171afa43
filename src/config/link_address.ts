// The drawer's two addresses are deployment settings. They open in another app, so only
// the kinds that app is meant for are taken: mail, the web over TLS and Telegram. A
// setting of any other kind (javascript:, data:, file:, intent:, http:) opens nothing,
// and the build refuses it.

export const LINK_SCHEMES = ['mailto:', 'https:', 'tg:'] as const;

/** The setting as an address to open, or null when it is none of the kinds above. */
export function linkAddress(setting: string): string | null {
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return null;
  }
  return (LINK_SCHEMES as readonly string[]).includes(url.protocol) ? url.href : null;
}

/** One line saying why the build cannot take `value` for `variable`, or null when it can. */
export function linkSettingProblem(variable: string, value: string | undefined): string | null {
  if (value === undefined || value === '' || linkAddress(value) !== null) return null;
  return `${variable}=${JSON.stringify(value)} is not a ${LINK_SCHEMES.join(', ')} address: the drawer would open nothing.`;
}
