// The screens after the splash: home and the two VIP screens pushed over it.
// Their code is one `import()` of later_screens.ts. The web build turns it into a
// chunk of its own, so the first screen does not wait for the code of the
// screens after it; on the phone the whole bundle is on the device already and
// the import resolves from it. The splash preloads the chunk while it is up.
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched on demand. `preload` starts the fetch early;
 * once the code is in, the screen renders at once, without a Suspense round.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Pending = lazy(async () => ({ default: await preload() }));

  function Screen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

const laterScreens = () => import('@/navigation/later_screens');

export const homeScreen = lazyScreen(() => laterScreens().then((m) => m.HomePageMain));
export const vipScreen = lazyScreen(() => laterScreens().then((m) => m.VipScreen));
export const showVipScreen = lazyScreen(() => laterScreens().then((m) => m.ShowVipScreen));
