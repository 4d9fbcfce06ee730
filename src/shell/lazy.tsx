// Views loaded on demand. The bundler puts each `import()` in a chunk of its own, so what is not on
// the first screen (other pages, pushed pages, overlays, the onboarding) stays off the first
// download; the service worker keeps every chunk, so they load offline as well.
import React, { Suspense, startTransition, useEffect, useState } from 'react';

import type { Switch } from '../controllers/blocs';
import type { HolderType } from '../toolkit/holders';
import { useWatch } from '../toolkit/holders';

/** A view loaded on demand (`lazyView`). */
export type LazyView<C> = C & {
  /**
   * Starts loading the view's module, once. A view first drawn after its module has arrived is
   * drawn in that very drawing, with no waiting indicator. A failure is left to the view: it
   * reaches the error boundary when the view is drawn.
   */
  load(): Promise<void>;
};

/**
 * A view whose module is loaded the first time it is drawn, or earlier by its `load`. `name` picks
 * the named export of the module; `fallback` shows while the module loads (nothing when absent).
 */
export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  fallback: React.ReactNode = null,
): LazyView<M[K]> {
  type Props = M[K] extends React.ComponentType<infer P> ? P : never;
  let loading: Promise<M> | undefined;
  let arrived: React.ComponentType<Props> | undefined;
  const loadOnce = (): Promise<M> =>
    (loading ??= load().then((module) => {
      arrived = module[name] as unknown as React.ComponentType<Props>;
      return module;
    }));
  const Loaded = React.lazy(async () => ({
    default: (await loadOnce())[name] as unknown as React.ComponentType<Props>,
  }));
  function LazyView(props: Props): React.JSX.Element {
    // Which way a view is drawn is settled when it is first drawn: a view drawn the other way
    // later would be a new view, its state lost.
    const [ready] = useState(() => arrived);
    // Suspense draws the loaded view in a retry, which React runs only when no other drawing is
    // waiting. The waiting indicator's pulse is redrawn by React on every frame, and in a
    // development build (slower drawing) those redraws can fill every frame and put the retry
    // off for good. A plain update once the module is there draws the view with the next frame.
    // It is drawn as a transition: a whole screen drawn at once would hold the page for long
    // enough to delay a tap; in pieces, the browser handles input between them.
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (ready) return undefined;
      let mounted = true;
      loadOnce().then(
        () => mounted && startTransition(() => setArrived(true)),
        () => undefined, // the failure reaches the error boundary through the lazy view
      );
      return () => {
        mounted = false;
      };
    }, [ready]);
    const attributes = props as React.JSX.IntrinsicAttributes & Props;
    if (ready) {
      const View = ready;
      return <View {...attributes} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Loaded {...attributes} />
      </Suspense>
    );
  }
  LazyView.displayName = `Lazy(${String(name)})`;
  LazyView.load = () => loadOnce().then(() => undefined);
  return LazyView as unknown as LazyView<M[K]>;
}

/**
 * A view that is neither loaded nor drawn until its switch is first turned on (an overlay that
 * most visits never open); from then on it stays drawn, and opens and closes by the switch as
 * usual.
 */
export function onFirstOpen(
  toggle: HolderType<Switch>,
  View: React.ComponentType,
): React.ComponentType {
  function OnFirstOpen(): React.JSX.Element | null {
    const open = useWatch(toggle).state;
    const [opened, setOpened] = useState(open);
    useEffect(() => {
      if (open) setOpened(true);
    }, [open]);
    return open || opened ? <View /> : null;
  }
  OnFirstOpen.displayName = `OnFirstOpen(${View.displayName ?? View.name})`;
  return OnFirstOpen;
}
