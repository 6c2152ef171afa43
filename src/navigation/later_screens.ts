// On the phone the whole bundle is already on the device, so the screens after
// the splash load from it; the web build fetches them as a chunk of their own.
export const loadLaterScreens = (): Promise<typeof import('@/features/homepage/screens')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('@/features/homepage/screens'));
