// The web build puts an `import()` in a chunk of its own: the screens after
// the splash are fetched once the first screen is up.
export const loadLaterScreens = () => import('@/features/homepage/screens');
