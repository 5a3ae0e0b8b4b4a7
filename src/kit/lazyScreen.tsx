import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { BrandScreen } from './BrandScreen';
import { LoadingScreen } from './LoadingScreen';

/**
 * A stack screen whose code loads when it is first opened, so that the start does not fetch it. The
 * loading screen stands in meanwhile, under the screen's own header; a failed load offers "Try Again".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let current = true;
      load().then(
        (component) => {
          loaded = component;
          if (current) setScreen(() => component);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    return (
      <BrandScreen hasNavbar disableSafeArea>
        <LoadingScreen
          isError={failed}
          onTryAgain={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </BrandScreen>
    );
  }
  return LazyScreen;
}
