import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched on demand: the web build puts each `import()`
 * in a chunk of its own, so the first screen does not wait for the code of
 * the screens after it. `preload` starts the fetch early; once the code is in,
 * the screen renders at once, without a Suspense round.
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
