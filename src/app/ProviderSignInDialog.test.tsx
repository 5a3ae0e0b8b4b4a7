/*
 * Runs the dialog against the web sign-in implementation, joined by the request state both use by
 * default. A test renders the dialog, starts a sign-in whose promise stays open, then presses a
 * button, and that press is what settles the promise. The tests cover the token's claims,
 * cancelling, and one request displacing another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isSignInCancelled, type ProviderSignIn } from '../platform/providerSignIn.types';
import { ProviderSignInDialog } from './ProviderSignInDialog';

// The web implementation (the one the dialog serves), not the fake that jest.setup maps in.
const { providerSignIn } = jest.requireActual<{ providerSignIn: ProviderSignIn }>(
  '../platform/providerSignIn.ts',
);

/**
 * These tokens are plain JSON text, so parsing is all the decoding needed. A null token parses to
 * null, which then fails the claim checks.
 */
function claims(token: string | null): Record<string, unknown> {
  return JSON.parse(token ?? 'null') as Record<string, unknown>;
}

/**
 * Starts a sign-in inside act so the dialog has rendered by the time this returns. The promise is
 * handed back without being awaited, since it settles only after a later press. The callback has
 * braces so that it returns nothing: given the promise, act would turn asynchronous and wait for
 * it.
 */
function start<T>(signIn: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = signIn();
  });
  return pending;
}

// A row holds the provider's title, a call that picks out its token (idToken for Google,
// accessToken for Facebook) and the identity to press.
test.each([
  ['Google', () => providerSignIn.signInWithGoogle().then((r) => r.idToken), 'Milo Brandt'],
  [
    'Facebook',
    () => providerSignIn.signInWithFacebook(['public_profile', 'email']).then((r) => r.accessToken),
    'Tomas Lind',
  ],
])(
  'choosing a %s test identity yields its claims as the token the emulator takes',
  async (provider, signIn, name) => {
    render(<ProviderSignInDialog />);
    const token = start(signIn);
    expect(screen.getByText(`Sign in with ${provider}`)).toBeOnTheScreen();

    // Matched by pattern because the button's label is the name followed by the email address.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(name) }));

    const chosen = claims(await token);
    expect(chosen).toMatchObject({
      name,
      email: expect.stringContaining('@example.com'),
      sub: expect.any(String),
    });
    expect(String(chosen.picture)).toMatch(/^data:image\/svg\+xml/);
    expect(screen.queryByText(`Sign in with ${provider}`)).toBeNull();
  },
);

test('Apple hands back the raw nonce that its token carries', async () => {
  render(<ProviderSignInDialog />);
  const result = start(() => providerSignIn.signInWithApple());
  fireEvent.press(screen.getByRole('button', { name: /Noor Haddad/ }));
  const { idToken, nonce } = await result;
  // 32 lower-case hex digits, which is 16 bytes. The next check finds the same string inside the
  // token, unhashed.
  expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  expect(claims(idToken)).toMatchObject({ name: 'Noor Haddad', nonce });
});

test('the same identity gives the same subject every time, so it reaches the same account', async () => {
  render(<ProviderSignInDialog />);
  const subs: unknown[] = [];
  // The first choice closes the dialog, so the second pass opens it afresh.
  for (let i = 0; i < 2; i += 1) {
    const token = start(() => providerSignIn.signInWithGoogle());
    fireEvent.press(screen.getByRole('button', { name: /Ada Quill/ }));
    subs.push(claims((await token).idToken).sub);
  }
  expect(subs[0]).toBe(subs[1]);
});

test('Cancel rejects as a cancelled sign-in and closes the dialog', async () => {
  render(<ProviderSignInDialog />);
  const result = start(() => providerSignIn.signInWithFacebook(['public_profile', 'email']));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

  // Turning the rejection into a value lets its kind and its message both be checked.
  const error = await result.catch((e: unknown) => e);
  expect(isSignInCancelled(error)).toBe(true);
  expect((error as Error).message).toBe('User cancelled the login process');
  expect(screen.queryByText('Sign in with Facebook')).toBeNull();
});

test('a second sign-in while the dialog is open cancels the first', async () => {
  render(<ProviderSignInDialog />);
  const first = start(() => providerSignIn.signInWithGoogle());
  // Started with the first promise still open. That one has to reject without any press, or the
  // await below would hang.
  const second = start(() => providerSignIn.signInWithApple());

  expect(isSignInCancelled(await first.catch((e: unknown) => e))).toBe(true);
  expect(screen.getByText('Sign in with Apple')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: /Jules Martin/ }));
  expect(claims((await second).idToken).name).toBe('Jules Martin');
});

// Neither an Error with another code nor a bare string counts, even when the string reads
// 'cancelled'.
test('other errors are not taken for a cancel', () => {
  expect(isSignInCancelled(Object.assign(new Error('x'), { code: 'auth/network-request-failed' }))).toBe(
    false,
  );
  expect(isSignInCancelled('cancelled')).toBe(false);
});
