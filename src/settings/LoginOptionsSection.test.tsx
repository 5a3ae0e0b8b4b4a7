/*
 * Tests the provider buttons and the sign-in options list against a mocked store. The mock keeps
 * the real login types but swaps the store's operations for jest functions, so a press can be
 * checked by which operation it reached. The store object is observable and shared by the whole
 * file: tests flip `isLoggingIn` on it to make the rendered section react, and it is reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { LoginType } from '../stores';
import { LoginButton } from './LoginButton';
import { LoginOptionsSection } from './LoginOptionsSection';

// Jest hoists this call above the imports, so the factory loads what it needs itself through
// `requireActual`.
jest.mock('../stores', () => {
  const { observable } = jest.requireActual('mobx');
  const { LoginType: Types, getAllLoginTypes } = jest.requireActual('../stores/user');
  // Observable, so that changing `isLoggingIn` redraws observer components. The `false` overrides
  // leave the functions unwrapped, which keeps them usable as jest mocks in the assertions.
  const userStore = observable(
    {
      isLoggingIn: false,
      loginWith: jest.fn(() => Promise.resolve()),
      unlink: jest.fn(() => Promise.resolve()),
      closeLoginOptions: jest.fn(),
    },
    { loginWith: false, unlink: false, closeLoginOptions: false },
  );
  return { userStore, LoginType: Types, getAllLoginTypes };
});

/**
 * The same object the components import, typed here so that tests can read its mocks and write its
 * flag.
 */
const store = jest.requireMock('../stores').userStore as {
  isLoggingIn: boolean;
  loginWith: jest.Mock;
  unlink: jest.Mock;
  closeLoginOptions: jest.Mock;
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `loginWith` and `unlink` still
  // return promises.
  jest.clearAllMocks();
  runInAction(() => (store.isLoggingIn = false));
});

describe('LoginButton', () => {
  test.each([
    [undefined, LoginType.GOOGLE, 'Sign in with Google'],
    ['Linked with', LoginType.GOOGLE, 'Linked with Google'],
    [undefined, LoginType.APPLE, 'Sign in with Apple'],
  ])('prefix %p and %s read "%s"', (labelPrefix, type, label) => {
    render(<LoginButton labelPrefix={labelPrefix} type={type} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test.each([
    [false, 'loginWith'],
    [true, 'unlink'],
  ] as const)('unlink %p: a press calls %s with the provider', (unlink, operation) => {
    render(<LoginButton type={LoginType.FACEBOOK} unlink={unlink} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Facebook' }));
    expect(store[operation]).toHaveBeenCalledWith(LoginType.FACEBOOK);
    // The opposite operation is checked too, so a button that called both would fail.
    expect(store[operation === 'unlink' ? 'loginWith' : 'unlink']).not.toHaveBeenCalled();
  });
});

describe('LoginOptionsSection', () => {
  test('lists the providers as Google, Facebook, Apple and offers "Maybe later" only when asked', () => {
    const { rerender } = render(<LoginOptionsSection />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Sign in with Google',
      'Sign in with Facebook',
      'Sign in with Apple',
    ]);
    // Checked before the rerender, so the button found afterwards must come from
    // `showCloseButton`.
    expect(screen.queryByText('Maybe later')).toBeNull();

    rerender(<LoginOptionsSection showCloseButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Maybe later' }));
    expect(store.closeLoginOptions).toHaveBeenCalledTimes(1);
  });

  test('while a sign-in runs the content is hidden in place under a spinner', () => {
    render(<LoginOptionsSection showCloseButton />);
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    // `act` flushes the redraw that the store change triggers before the next assertion runs.
    act(() => runInAction(() => (store.isLoggingIn = true)));
    expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
    // Hidden to sight and to screen readers alike.
    const content = screen.getByTestId('login-options-content', { includeHiddenElements: true });
    expect(content).toHaveStyle({ opacity: 0 });
    // A default query skips elements hidden from accessibility, so null here does not mean the
    // text was unmounted.
    expect(screen.queryByText("How YOU doin'?")).toBeNull();
    act(() => runInAction(() => (store.isLoggingIn = false)));
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(screen.getByText("How YOU doin'?")).toBeOnTheScreen();
  });
});
