/*
 * Presses a rendered Touchable under fake timers and counts the calls that reach onPress, with the
 * press guard on and off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Touchable } from './Touchable';
import { AppText } from './AppText';
import { PRESS_GUARD_MS } from './usePressGuard';

describe('Touchable press guard', () => {
  // The fake clock covers Date as well as timers, and both move only when a test advances them.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  function renderGuarded(pressGuardMs?: number) {
    const onPress = jest.fn();
    render(
      <Touchable accessibilityLabel="Mark seen" pressGuardMs={pressGuardMs} onPress={onPress}>
        <AppText>Seen</AppText>
      </Touchable>,
    );
    // The wait counts from the previous press, dropped or not: 0, 199, 1 and 150 land at 0, 199,
    // 200 and 350.
    const press = (afterMs: number) => {
      jest.advanceTimersByTime(afterMs);
      fireEvent.press(screen.getByRole('button', { name: 'Mark seen' }));
    };
    return { onPress, press };
  }

  test('drops presses sooner than the guard after the last accepted one, measured from that one', () => {
    const { onPress, press } = renderGuarded(PRESS_GUARD_MS);
    press(0); // accepted
    press(199); // dropped: 199 after the accepted press
    press(1); // accepted: 200 after it, although only 1 after the dropped one
    press(150); // dropped
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('without a guard every press goes through', () => {
    // The omitted argument arrives as undefined, so Touchable falls back to its default of 0.
    const { onPress, press } = renderGuarded();
    press(0);
    press(1);
    press(1);
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});
