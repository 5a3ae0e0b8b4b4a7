/*
 * Tests when useShownValue redraws its component after a store change. The Count component reads a
 * MobX box through the hook and counts its own renders, while a fake navigation object supplies
 * the focus state and the focus event the hook subscribes to. Each test renders on a focused or an
 * unfocused screen, changes the box and checks the text. Fake timers hold back the redraw that a
 * hidden screen puts off until the clock is advanced or focus returns.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ContextType } from 'react';

import { AppText } from '../kit/AppText';
import { useShownValue } from './shownValue';

const count = observable.box(1);
let renders = 0;

const Count = observer(function Count() {
  renders += 1;
  const value = useShownValue(() => count.get(), []);
  return <AppText>{`count ${value}`}</AppText>;
});

/** A screen's navigation as far as the hook reads it: whether it is focused, and its focus event. */
function screenNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  const navigation = {
    focused,
    isFocused: () => navigation.focused,
    addListener: (_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus() {
      navigation.focused = true;
      // The hook's listener unsubscribes itself while it runs, so the loop walks a copy of the
      // set.
      for (const listener of [...listeners]) listener();
    },
  };
  return navigation;
}

function renderOn(navigation: ReturnType<typeof screenNavigation>) {
  render(
    <NavigationContext.Provider value={navigation as unknown as ContextType<typeof NavigationContext>}>
      <Count />
    </NavigationContext.Provider>,
  );
}

const setCount = (value: number) =>
  act(() => {
    runInAction(() => count.set(value));
  });

beforeEach(() => {
  jest.useFakeTimers();
  runInAction(() => count.set(1));
  renders = 0;
});

afterEach(() => jest.useRealTimers());

test('on a shown screen a change is drawn at once', () => {
  renderOn(screenNavigation(true));
  setCount(2);
  expect(screen.getByText('count 2')).toBeTruthy();
});

test('on a hidden screen a change is drawn after the next frame, once for several changes', () => {
  renderOn(screenNavigation(false));
  // The first change schedules one redraw and the second finds it pending, so the count rises by
  // one and the text skips 2.
  const before = renders;
  setCount(2);
  setCount(3);
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(renders).toBe(before);
  act(() => {
    jest.advanceTimersByTime(50);
  });
  expect(screen.getByText('count 3')).toBeTruthy();
  expect(renders).toBe(before + 1);
});

test('a hidden screen that comes back before the frame draws the change at once', () => {
  const navigation = screenNavigation(false);
  renderOn(navigation);
  setCount(5);
  act(() => navigation.focus());
  expect(screen.getByText('count 5')).toBeTruthy();
});
