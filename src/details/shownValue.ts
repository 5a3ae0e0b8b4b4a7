import { NavigationContext } from '@react-navigation/native';
import { reaction, untracked } from 'mobx';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, type DependencyList } from 'react';

import { afterNextPaint } from '../stores/afterNextPaint';

/**
 * A store value that a component shows, read without observing it in the render: on a screen that is
 * not shown (a tab underneath, a screen under another) its change redraws the component after the
 * next paint rather than in the frame of the tap that caused it, and at once when the screen comes
 * back first. On a shown screen, and outside a navigator, it redraws at once as an observer would.
 * `read` may change with `deps` only.
 */
export function useShownValue<T>(read: () => T, deps: DependencyList): T {
  const navigation = useContext(NavigationContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = untracked(read);
  const drawn = useRef(value);
  useLayoutEffect(() => {
    drawn.current = value;
  });

  useEffect(() => {
    let cancel: (() => void) | undefined;
    let stopFocus: (() => void) | undefined;
    const flush = () => {
      cancel?.();
      stopFocus?.();
      cancel = undefined;
      stopFocus = undefined;
      redraw();
    };
    const dispose = reaction(read, (next) => {
      if (Object.is(next, drawn.current)) return;
      if (!navigation || navigation.isFocused()) {
        flush();
        return;
      }
      if (cancel) return;
      cancel = afterNextPaint(flush);
      stopFocus = navigation.addListener('focus', flush);
    });
    // A change between the render and this effect was not observed yet.
    if (!Object.is(untracked(read), drawn.current)) redraw();
    return () => {
      dispose();
      cancel?.();
      stopFocus?.();
    };
    // `read` follows `deps` by contract.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, ...deps]);

  return value;
}
