/*
 * Checks that the welcome overlay closes only after the box is ticked, that its one-line
 * descriptions shrink to fit, and how the scroll content's height is worked out. A small host
 * component ties visibility to the user store, so confirming closes the overlay through the store
 * as in the app. Layout never happens by itself in these tests, so sizes are fed in as events or
 * passed straight to the height function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Animated, ScrollView, StyleSheet } from 'react-native';

import { userStore } from '../stores';
import { backend, resetStores, signIn } from '../stores/testStores';
import { getIntroContentHeight, IntroOverlay, RUBBER_BAND_DURATION } from './IntroOverlay';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

// The explore screen's wiring: visible while the user has not confirmed.
const Host = observer(function Host() {
  // With no user this reads as visible, so the tests rely on the sign-in in beforeEach.
  return <IntroOverlay visible={!userStore.user?.notStreamingSeen} />;
});

const WELCOME = 'Welcome to Telvara!';
const gotIt = () => fireEvent.press(screen.getByRole('button', { name: 'I got it!' }));
const checkBox = () => fireEvent.press(screen.getByRole('checkbox', { name: 'Ok, no videos' }));

describe('IntroOverlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetStores();
    signIn({ notStreamingSeen: false });
    // A plain spy still calls the real function, so the animation truly runs and has to be
    // finished in afterEach. scrollToEnd is replaced outright.
    jest.spyOn(Animated, 'timing');
    jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Let the attention animation finish inside act before the next test.
    act(() => jest.advanceTimersByTime(RUBBER_BAND_DURATION));
    // Real timers come back only after the animation has been run out, which needs the fake clock.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('"I got it!" before the box is checked plays the attention animation and stays open', () => {
    render(<Host />);
    gotIt();
    expect(userStore.user?.notStreamingSeen).toBe(false);
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(Animated.timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ duration: RUBBER_BAND_DURATION }),
    );
  });

  test('checking scrolls to the button; confirming closes the overlay and records the flag', async () => {
    render(<Host />);
    checkBox();
    expect(ScrollView.prototype.scrollToEnd).toHaveBeenCalledWith({ animated: true });
    expect(Animated.timing).not.toHaveBeenCalled();

    // The async act also waits for the promise work that confirming starts, so the request and the
    // redraw are both done before the checks.
    await act(async () => gotIt());
    expect(userStore.user?.notStreamingSeen).toBe(true);
    expect(backend.calls('userSetNotStreamingSeen')).toHaveLength(1);
    expect(screen.queryByText(WELCOME)).toBeNull();
  });

  test('unchecking again makes "I got it!" refuse once more, without scrolling', () => {
    render(<Host />);
    checkBox();
    // Forgets the scroll caused by ticking, so the check below sees only what unticking does.
    jest.mocked(ScrollView.prototype.scrollToEnd).mockClear();
    checkBox();
    expect(ScrollView.prototype.scrollToEnd).not.toHaveBeenCalled();
    gotIt();
    expect(userStore.user?.notStreamingSeen).toBe(false);
    expect(screen.getByText(WELCOME)).toBeTruthy();
  });

  test('a description too long for its line keeps to one line in a smaller font', () => {
    render(<Host />);
    // Each description is rendered twice, first the visible line and then an invisible copy that
    // is measured. The copy is hidden from accessibility, hence the option, and the order of the
    // pair matters.
    const [shown, natural] = screen.getAllByText('All your shows in detail', { includeHiddenElements: true });
    const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } } });
    const fontSize = () => StyleSheet.flatten(shown.props.style).fontSize;
    expect(fontSize()).toBe(13);

    fireEvent(natural, 'layout', layout(200)); // the text's width at 13
    // The visible text has no layout handler, so its event bubbles to the wrapper that records the
    // available width. With both widths known the size is 13 * 150 * 0.96 / 200 = 9.36, cut to
    // 9.3: under the plain ratio of 9.75 and above 9.
    fireEvent(shown, 'layout', layout(150)); // the room on its line
    expect(shown.props.numberOfLines).toBe(1);
    expect(fontSize()).toBeLessThanOrEqual((13 * 150) / 200);
    expect(fontSize()).toBeGreaterThan(9);

    fireEvent(shown, 'layout', layout(250)); // room enough: the full size comes back
    expect(fontSize()).toBe(13);
  });

  // The insets are container minus inner. In the first case 600 - 94 = 506 is less than the room
  // of 750, so 750 wins; in the second 1100 - 40 = 1060 exceeds 627 and is kept. A missing
  // measurement gives undefined.
  test.each([
    // container, inner, natural -> content height
    ['short content fills the room inside the insets', 844, 750, 600, 750],
    ['tall content keeps its height less the insets, and scrolls', 667, 627, 1100, 1060],
    ['no insets, tall content', 700, 700, 900, 900],
    ['not measured yet', undefined, 750, 600, undefined],
    ['content not measured yet', 844, 750, undefined, undefined],
  ])('height rule: %s', (_, container, inner, natural, expected) => {
    expect(getIntroContentHeight(container, inner, natural)).toBe(expected);
  });
});
