// The screens after the splash: home and the two VIP screens pushed over it.
// Their code is fetched through `import()`: the web build turns home and the VIP
// screens into a chunk each, so the first screen does not wait for the code of
// the screens after it, nor home for the VIP screens'. On the phone the whole
// bundle is on the device already and the imports resolve from it. Screens ask
// for them early through the router (`Router.preload`).
import { useEffect, useState, type ComponentType } from 'react';

/**
 * A screen whose code is fetched on demand. `preload` starts the fetch early;
 * once the code is in, the screen renders at once. Until then it draws nothing,
 * and it draws itself as soon as the code arrives: not through Suspense, whose
 * reveal React holds back for up to 300 ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // A failed fetch is forgotten: an early preload that failed must not keep the
  // screen from fetching its code again when it is shown.
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      void preload().then((component) => shown && setLoaded(() => component));
      return () => {
        shown = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Screen, preload };
}

const vipScreens = () => import('@/navigation/vip_screens');

export const homeScreen = lazyScreen(() =>
  import('@/features/homepage/homepage').then((m) => m.HomePageMain),
);
export const vipScreen = lazyScreen(() => vipScreens().then((m) => m.VipScreen));
export const showVipScreen = lazyScreen(() => vipScreens().then((m) => m.ShowVipScreen));
