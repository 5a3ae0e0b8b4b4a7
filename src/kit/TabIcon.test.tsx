/*
 * Renders TabIcon under fake timers and checks its title colour and the picture's horizontal scale
 * as time passes. The tests give it a pin channel backed by a shared set of listeners, send pins
 * by hand and then step the clock. Colours are compared after processColor, because an animated
 * colour and a theme constant can be written differently.
 */
import { act, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, type ColorValue } from 'react-native';

import { TabIcon, TabType, type PinEvents } from './TabIcon';
import { ACCENT_COLOR, ORANGE, TAB_BAR_ICON_INACTIVE } from './theme';

// The pin channel the navigator hands the icons: tests emit pins by hand.
const pinListeners = new Set<() => void>();
const pinEvents: PinEvents = {
  subscribe(listener) {
    pinListeners.add(listener);
    return () => pinListeners.delete(listener);
  },
};

/**
 * Wrapped in act so that the highlight state set by a listener is rendered before the next check.
 */
const pin = () => act(() => pinListeners.forEach((listener) => listener()));
// Small steps, so that React renders between timers as it would on a device.
function wait(ms: number) {
  // The last step is cut to what is left, so the total is exact: 120 would run as 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) {
    act(() => jest.advanceTimersByTime(Math.min(50, left)));
  }
}

function titleColor(title: string) {
  return processColor(StyleSheet.flatten(screen.getByText(title).props.style).color);
}

function pictureScaleX(type: TabType) {
  const box = screen.getByTestId(`tab-icon-${type}`);
  const transform = StyleSheet.flatten(box.props.style).transform as { scaleX?: number }[];
  // The two scales sit in separate entries of the transform, so the entry holding scaleX has to be
  // searched for.
  return transform.find((step) => step.scaleX !== undefined)?.scaleX;
}

const color = (value: ColorValue) => processColor(value);

beforeEach(() => {
  jest.useFakeTimers();
  // The set outlives a test, and the size checks must count only their own icon's subscription.
  pinListeners.clear();
});
afterEach(() => jest.useRealTimers());

describe('TabIcon colour', () => {
  test.each([
    [TabType.TIMELINE, ACCENT_COLOR, 'Timeline', ORANGE],
    [TabType.TIMELINE, TAB_BAR_ICON_INACTIVE, 'Timeline', TAB_BAR_ICON_INACTIVE],
    [TabType.LIBRARY, ACCENT_COLOR, 'Library', ACCENT_COLOR],
    [TabType.SEARCH, ACCENT_COLOR, 'Explore', ACCENT_COLOR],
    [TabType.SETTINGS, TAB_BAR_ICON_INACTIVE, 'Profile', TAB_BAR_ICON_INACTIVE],
  ])('%s with tint %s shows "%s" in %s', (type, tint, title, expected) => {
    render(<TabIcon type={type} tintColor={tint} pinEvents={pinEvents} />);
    expect(titleColor(title)).toBe(color(expected));
  });

  test('a change of tab glides to the new colour over 600 ms', () => {
    const { rerender } = render(
      <TabIcon type={TabType.SEARCH} tintColor={TAB_BAR_ICON_INACTIVE} pinEvents={pinEvents} />,
    );
    rerender(<TabIcon type={TabType.SEARCH} tintColor={ACCENT_COLOR} pinEvents={pinEvents} />);
    // Halfway through the 600 ms the colour is still a blend; the next wait brings the total to
    // 650, past the end.
    wait(300);
    expect(titleColor('Explore')).not.toBe(color(ACCENT_COLOR));
    wait(350);
    expect(titleColor('Explore')).toBe(color(ACCENT_COLOR));
  });
});

describe('Library icon answer to a pin', () => {
  test('highlights at once, bounces after 1200 ms and lets go 600 ms into the bounce', () => {
    render(<TabIcon type={TabType.LIBRARY} tintColor={TAB_BAR_ICON_INACTIVE} pinEvents={pinEvents} />);
    pin();
    // The highlight glide takes 1000 ms, so the accent is reached while the bounce, due at 1200,
    // has not begun.
    wait(1000);
    expect(titleColor('Library')).toBe(color(ACCENT_COLOR));
    expect(pictureScaleX(TabType.LIBRARY)).toBe(1);

    wait(500); // 1500: the bounce runs, the highlight holds
    expect(pictureScaleX(TabType.LIBRARY)).not.toBe(1);
    expect(titleColor('Library')).toBe(color(ACCENT_COLOR));

    wait(950); // 2450: off at 1800, then 600 ms back to the tint
    expect(titleColor('Library')).toBe(color(TAB_BAR_ICON_INACTIVE));
    // Now at 3450, well after the bounce that ran from 1200 to 2200.
    wait(1000);
    expect(pictureScaleX(TabType.LIBRARY)).toBe(1);
  });

  test('two pins 1000 ms apart: the first one ends the highlight before the second bounce', () => {
    render(<TabIcon type={TabType.LIBRARY} tintColor={TAB_BAR_ICON_INACTIVE} pinEvents={pinEvents} />);
    pin();
    wait(1000);
    // The highlight is already on, so this pin only adds timers of its own: bounce at 2200,
    // highlight off at 2800. The first pin's timer still turns it off at 1800.
    pin();
    wait(1450); // 2450: past 1800 + 600 of the first pin
    expect(titleColor('Library')).toBe(color(TAB_BAR_ICON_INACTIVE));
    wait(50); // 2500: the second pin's bounce (from 2200) is under way, colour already back
    expect(pictureScaleX(TabType.LIBRARY)).not.toBe(1);
    expect(titleColor('Library')).toBe(color(TAB_BAR_ICON_INACTIVE));
  });

  test('pinning while the library is active bounces without a colour change', () => {
    // Highlighted or not, the colour resolves to the accent here, so no glide starts. The last
    // check, at 2500, falls after the highlight went off at 1800.
    render(<TabIcon type={TabType.LIBRARY} tintColor={ACCENT_COLOR} pinEvents={pinEvents} />);
    pin();
    wait(100);
    expect(titleColor('Library')).toBe(color(ACCENT_COLOR));
    wait(1400);
    expect(pictureScaleX(TabType.LIBRARY)).not.toBe(1);
    wait(1000);
    expect(titleColor('Library')).toBe(color(ACCENT_COLOR));
  });

  test('only the library icon listens, and stops when it is removed', () => {
    render(<TabIcon type={TabType.TIMELINE} tintColor={TAB_BAR_ICON_INACTIVE} pinEvents={pinEvents} />);
    expect(pinListeners.size).toBe(0);
    screen.unmount();

    render(<TabIcon type={TabType.LIBRARY} tintColor={TAB_BAR_ICON_INACTIVE} pinEvents={pinEvents} />);
    expect(pinListeners.size).toBe(1);
    // Leaves a bounce timer pending at removal; the icon's cleanup clears it along with the
    // subscription.
    pin();
    screen.unmount();
    expect(pinListeners.size).toBe(0);
  });
});
