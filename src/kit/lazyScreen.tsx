import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

import { BrandScreen } from './BrandScreen';
import { LoadingScreen } from './LoadingScreen';

export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Starts loading the screen's code, if it has not; a failure is left to the screen to show. */
  preload(): void;
};

interface LazyScreenOptions {
  /**
   * For a tab, which the navigator creates at once: wait with the code until the tab is shown or
   * `preload` is called, instead of fetching it as soon as it is created.
   */
  deferred?: boolean;
}

/**
 * A screen whose code loads when it is first opened, so that the start does not fetch it. The loading
 * screen stands in meanwhile, under the screen's own header; a failed load offers "Try Again".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { deferred = false }: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let wanted = !deferred;
  const listeners = new Set<() => void>();

  // Every instance and `preload` share one load; a failed one is forgotten, so the next try fetches again.
  function start(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const isWanted = () => wanted;

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    // 'unseen': failed while the screen was out of sight, so it is tried again once it is shown.
    const [failed, setFailed] = useState<false | 'shown' | 'unseen'>(false);
    const focused = useIsFocused();
    const preloaded = useSyncExternalStore(subscribe, isWanted);
    const shouldLoad = !Screen && !failed && (focused || preloaded);
    useEffect(() => {
      if (!shouldLoad) return;
      let current = true;
      start().then(
        (component) => {
          if (current) setScreen(() => component);
        },
        () => {
          if (current) setFailed(focused ? 'shown' : 'unseen');
        },
      );
      return () => {
        current = false;
      };
    }, [shouldLoad, focused]);
    useEffect(() => {
      if (focused && failed === 'unseen') setFailed(false);
    }, [focused, failed]);
    if (Screen) return <Screen {...props} />;
    return (
      <BrandScreen hasNavbar disableSafeArea>
        <LoadingScreen isError={failed === 'shown'} onTryAgain={() => setFailed(false)} />
      </BrandScreen>
    );
  }

  LazyScreen.preload = () => {
    if (!wanted) {
      wanted = true;
      for (const listener of listeners) listener();
    }
    // Shown screens pick the result up themselves; this only starts the fetch.
    start().catch(() => undefined);
  };
  return LazyScreen;
}
