/*
 * Renders the sign-in button and the card around it against the real user store, with the API
 * module routed to a fake. Presses are checked through the events the fake analytics recorded, and
 * the card's busy state is driven by setting the store's flag directly. Each test begins with
 * reset stores and a signed-in user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAnalytics } from '../platform/analytics.fake';
import { LoginType, userStore } from '../stores';
import { flushPromises } from '../stores/testFixtures';
import { resetStores, signIn } from '../stores/testStores';
import { LoginButton } from './LoginButton';
import { LoginOptionsSection } from './LoginOptionsSection';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

beforeEach(() => {
  resetStores();
  signIn();
});

describe('LoginButton', () => {
  test.each([
    [undefined, LoginType.GOOGLE, 'Sign in with Google'],
    ['Linked with', LoginType.GOOGLE, 'Linked with Google'],
    [undefined, LoginType.APPLE, 'Sign in with Apple'],
  ])('prefix %p and %s read "%s"', (labelPrefix, type, label) => {
    // An undefined prefix counts as not passed, so the component's default applies.
    render(<LoginButton labelPrefix={labelPrefix} type={type} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test.each([
    [false, 'loginPress', 'unlinkPress'],
    [true, 'unlinkPress', 'loginPress'],
  ])('unlink %p: a press starts the %s of that provider, no %s', async (unlink, started, other) => {
    render(<LoginButton type={LoginType.FACEBOOK} unlink={unlink} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));
    // The press handler does not return the store's promise, so the test has to let pending work
    // finish before it reads the events.
    await act(flushPromises);
    expect(fakeAnalytics.events(started)).toEqual([
      { name: started, params: { loginType: LoginType.FACEBOOK } },
    ]);
    expect(fakeAnalytics.events(other)).toEqual([]);
  });
});

describe('LoginOptionsSection', () => {
  test('lists the providers as Google, Facebook, Apple and offers "Maybe later" only when asked', () => {
    const { rerender } = render(<LoginOptionsSection />);
    // The exact list also proves that there is no fourth button while the close option is off.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Sign in with Google',
      'Sign in with Facebook',
      'Sign in with Apple',
    ]);
    expect(screen.queryByText('Maybe later')).toBeNull();

    rerender(<LoginOptionsSection showCloseButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Maybe later' }));
    expect(userStore.hasClosedLoginOptions).toBe(true);
  });

  test('while a sign-in runs the content is hidden in place under a spinner', () => {
    render(<LoginOptionsSection showCloseButton />);
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    // The store changes outside any press, so act is needed for the observer's redraw to be done
    // before the next check.
    act(() => userStore.setIsLoggingIn(true));
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
    // Hidden to sight and to screen readers alike.
    const content = screen.getByTestId('login-options-content', { includeHiddenElements: true });
    expect(content).toHaveStyle({ opacity: 0 });
    // The text is still mounted; the query misses it because hidden elements are left out by
    // default.
    expect(screen.queryByText("How YOU doin'?")).toBeNull();
    act(() => userStore.setIsLoggingIn(false));
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(screen.getByText("How YOU doin'?")).toBeOnTheScreen();
  });
});
