/*
 * Exercises the account screen, its profile block and the pure profile helpers against fake auth,
 * alerts, provider sign-in and backend, while the user store itself is the real one. A scene test
 * signs in first, then renders, then presses buttons and flushes promises inside act before it
 * asserts. The fakes and the store are shared across the tests, so the platform fakes are reset
 * and a new backend is routed in before each one. Outcomes are read from the screen, the recorded
 * fake calls and the signed-in user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAlerts } from '../platform/alerts.fake';
import { auth, type AuthUser } from '../platform/auth';
import { fakeAuth } from '../platform/auth.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeProviderSignIn } from '../platform/providerSignIn.fake';
import { userStore } from '../stores';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, resetPlatformFakes } from '../stores/testFixtures';
import { getLinkedLoginTypes } from './LinkAccountsSection';
import { SelfAccountScene } from './SelfAccountScene';
import { getProfile, UserInfo } from './UserInfo';

// Jest lifts this call above the imports, so the store already gets the routed API when it loads.
// The factory fetches its helper through requireActual because imported names are not available to
// it yet.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

let backend: FakeBackend;
/**
 * The scene asks canGoBack before leaving, so it has to answer true for goBack to be reached.
 */
const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };

/**
 * The fakes take the identity's claims as a JSON string in the place of a provider token.
 */
const identity = (claims: { sub: string; name?: string; email?: string; picture?: string }) =>
  JSON.stringify(claims);
const google = (sub: string, claims: { name?: string; email?: string; picture?: string } = {}) =>
  auth.googleCredential(identity({ sub, ...claims }));
const apple = (sub: string) => auth.appleCredential(identity({ sub }));

// The new backend must be routed in before a test signs in, because the login may already call the
// API. mockClear drops only the recorded calls of goBack.
beforeEach(() => {
  resetPlatformFakes();
  backend = new FakeBackend();
  routeApiTo(backend.api);
  navigation.goBack.mockClear();
});

/**
 * The order matters: the auth fake gets its user first, then the store logs in with it, and the
 * flush lets work started by the login finish before anything is rendered.
 */
async function signIn(...args: Parameters<typeof fakeAuth.signInAs>) {
  fakeAuth.signInAs(...args);
  await userStore.login();
  await flushPromises();
}

const renderScene = async () => {
  render(<SelfAccountScene navigation={navigation} />);
  await act(flushPromises);
};

/**
 * Labels come back in the order of the screen, so comparing the whole list checks the order and
 * also that no further button is there.
 */
const buttonLabels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('getProfile', () => {
  // An identity with every profile field null, so that each case spells out only what it is about.
  const entry = (fields: Partial<AuthUser['providerData'][number]>) => ({
    providerId: 'google.com',
    uid: 'x',
    displayName: null,
    email: null,
    photoURL: null,
    ...fields,
  });
  // The cast lets a case leave out the parts of AuthUser that getProfile is not tested with.
  const user = (fields: Partial<AuthUser>) =>
    ({ displayName: null, email: null, photoURL: null, providerData: [], ...fields }) as unknown as AuthUser;

  // The cases pin down that photo, name and e-mail come from one source and are not mixed. In the
  // third, the first identity has only the name Ada, so the e-mail is expected to be empty
  // although the second identity has g@x and the account itself has stale@x. Missing values end as
  // an undefined photo, the default name and an empty string.
  test.each([
    [
      'Google unlinked, Facebook left: all of it from Facebook, none from what Google left on the account',
      user({
        displayName: 'Rosa Ferreira',
        email: 'ada.quill@example.com',
        photoURL: 'https://p/ada.png',
        providerData: [
          entry({
            providerId: 'facebook.com',
            displayName: 'Rosa Ferreira',
            email: 'rosa.ferreira@example.com',
            photoURL: 'https://graph/rosa',
          }),
        ],
      }),
      {
        photoUrl: 'https://graph/rosa?height=500',
        name: 'Rosa Ferreira',
        email: 'rosa.ferreira@example.com',
      },
    ],
    [
      'the first identity with a photo gives the name and e-mail too, even when another comes first',
      user({
        displayName: 'Top Level',
        providerData: [
          entry({ displayName: 'No Photo', email: 'np@x' }),
          entry({ displayName: 'Milo', email: 'milo@x', photoURL: 'https://graph/pic?type=large' }),
        ],
      }),
      { photoUrl: 'https://graph/pic?type=large?height=500', name: 'Milo', email: 'milo@x' },
    ],
    [
      'no identity with a photo: the first one, without mixing in another',
      user({
        email: 'stale@x',
        providerData: [
          entry({ providerId: 'apple.com', displayName: 'Ada' }),
          entry({ providerId: 'google.com', email: 'g@x' }),
        ],
      }),
      { photoUrl: undefined, name: 'Ada', email: '' },
    ],
    [
      'an inline picture is used as it is',
      user({ photoURL: 'data:image/svg+xml;utf8,%3Csvg%2F%3E' }),
      { photoUrl: 'data:image/svg+xml;utf8,%3Csvg%2F%3E', name: 'human bean 🥔', email: '' },
    ],
    [
      'nothing at all: no photo, the default name and an empty e-mail',
      user({ providerData: [entry({ providerId: 'apple.com' })] }),
      { photoUrl: undefined, name: 'human bean 🥔', email: '' },
    ],
  ])('%s', (_case, firebaseUser, expected) => {
    expect(getProfile(firebaseUser)).toEqual(expected);
  });

  // The password provider matches no LoginType and is dropped, so only apple.com is left of the
  // two. The spread turns the result into an array that toEqual can compare.
  test('linked providers are those whose provider id matches a LoginType', () => {
    expect([...getLinkedLoginTypes([{ providerId: 'apple.com' }, { providerId: 'password' }])]).toEqual([
      'apple.com',
    ]);
  });
});

describe('UserInfo', () => {
  test('an Apple-only user without a profile shows the placeholder and the capitalised default name', async () => {
    await signIn('apple-viewer', { providers: [apple('apple-1')] });
    const onPress = jest.fn();
    render(<UserInfo actionButtonText="Account" onActionButtonPress={onPress} hasSectionBackground />);

    expect(screen.getByTestId('user-photo-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('user-photo')).toBeNull();
    // Only the style capitalises the name; the text in the tree keeps its lower case, which is why
    // the query finds it in that form.
    expect(screen.getByText('human bean 🥔')).toHaveStyle({ textTransform: 'capitalize' });
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SelfAccountScene', () => {
  test('shows the profile and the providers in order, the linked one faded with its check mark', async () => {
    await signIn('viewer', {
      providers: [
        google('g-ada', { name: 'ada quill', email: 'ada@example.com', picture: 'https://photos/ada.png' }),
      ],
      displayName: 'ada quill',
      email: 'ada@example.com',
      photoURL: 'https://photos/ada.png',
    });
    await renderScene();

    expect(screen.getByText('ada quill')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    // The stored address comes back with a height parameter added to ask for a larger picture.
    expect(screen.getByTestId('user-photo').props.source).toEqual({
      uri: 'https://photos/ada.png?height=500',
    });
    expect(buttonLabels()).toEqual([
      'Log out',
      'Linked with Google',
      'Link with Facebook',
      'Link with Apple',
      'Delete account',
    ]);
    // Each provider row keeps its check mark in the tree, and opacity 0 hides it while unlinked.
    // The test therefore looks at the style, as a query for presence would succeed for all three.
    expect(screen.getByTestId('linked-check-google.com')).not.toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('linked-check-facebook.com')).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('linked-check-apple.com')).toHaveStyle({ opacity: 0 });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('linking a provider shows it linked without leaving the screen', async () => {
    await signIn('viewer', { providers: [google('g-ada')] });
    await renderScene();
    // The provider's answer has to be queued before the press, since the press starts the sign-in
    // that uses it up.
    fakeProviderSignIn.queue('facebook.com', { token: identity({ sub: 'fb-ada', name: 'Ada' }) });

    fireEvent.press(screen.getByRole('button', { name: 'Link with Facebook' }));
    await act(flushPromises);

    expect(screen.getByRole('button', { name: 'Linked with Facebook' })).toBeOnTheScreen();
    expect(screen.getByTestId('linked-check-facebook.com')).not.toHaveStyle({ opacity: 0 });
    // The uid stays the same: linking adds Facebook to the current user and does not switch to
    // another account.
    expect(userStore.user?.firebaseUser.uid).toBe('viewer');
  });

  test('unlinking asks first; confirming the last provider makes the user anonymous and closes the screen', async () => {
    await signIn('viewer', { providers: [google('g-ada')] });
    await renderScene();

    // This first round ends in Cancel, which must neither call unlink nor leave the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Linked with Google' }));
    expect(fakeAlerts.last()?.title).toBe('Are you sure?');
    // Pressing an alert button starts asynchronous work that can change the store, so both the
    // press and the flush run inside act.
    await act(async () => {
      fakeAlerts.press('Cancel');
      await flushPromises();
    });
    expect(fakeAuth.calls('unlink')).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();

    // The cancelled alert is used up, so the row is pressed again to raise a fresh one.
    fireEvent.press(screen.getByRole('button', { name: 'Linked with Google' }));
    await act(async () => {
      fakeAlerts.press('Unlink');
      await flushPromises();
    });
    // Google was the only provider, so no linked identity remains. The scene reacts to the store
    // turning anonymous and goes back exactly once.
    expect(userStore.isAnonymous).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('an anonymous user is sent back at once', async () => {
    await signIn('anonymous');
    await renderScene();
    // No press is needed: the scene's reaction also runs for the value it finds on mounting.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('"Log out" signs the identity out', async () => {
    await signIn('viewer', { providers: [google('g-ada')] });
    await renderScene();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await act(flushPromises);
    expect(auth.currentUser).toBeNull();
  });

  describe('"Delete account"', () => {
    const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));

    // Runs after the outer setup, which has already made the backend. The calls made by signing in
    // and rendering are cleared, so that later counts belong to the delete button alone.
    beforeEach(async () => {
      await signIn('viewer', { providers: [google('g-ada')] });
      await renderScene();
      backend.clearCalls();
    });

    test('cancelling the confirmation leaves everything as it was', async () => {
      pressDelete();
      // The press by itself only raises the question; nothing is deleted until the alert is
      // answered.
      expect(fakeAlerts.last()).toMatchObject({
        title: 'Are you sure?',
        message: 'When deleting the account, everything will be lost',
      });
      await act(async () => {
        fakeAlerts.press('Cancel');
        await flushPromises();
      });
      expect(backend.calls('userDeleteUser')).toHaveLength(0);
      expect(auth.currentUser?.uid).toBe('viewer');
    });

    test('confirming deletes the user on the backend, then signs out', async () => {
      pressDelete();
      await act(async () => {
        fakeAlerts.press('Delete');
        await flushPromises();
      });
      // One call with an empty argument list: the request names no user id.
      expect(backend.calls('userDeleteUser')).toEqual([[]]);
      expect(auth.currentUser).toBeNull();
    });

    test('a failed deletion keeps the user signed in and says so', async () => {
      // Arms a failure for the next such call, so it must come before the deletion is confirmed.
      backend.failNext('userDeleteUser');
      pressDelete();
      await act(async () => {
        fakeAlerts.press('Delete');
        await flushPromises();
      });
      // The latest alert is now the failure message, no longer the confirmation that was just
      // answered.
      expect(fakeAlerts.last()).toMatchObject({
        title: 'Something went wrong',
        message: 'Try again later or contact us.',
      });
      // The failure is also reported once, besides being shown to the user.
      expect(fakeCrashReporter.exceptions()).toHaveLength(1);
      expect(auth.currentUser?.uid).toBe('viewer');
      expect(screen.getByRole('button', { name: 'Delete account' })).toBeOnTheScreen();
    });
  });
});
