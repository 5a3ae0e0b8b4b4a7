/*
 * Runs the user store's account actions against fakes: signing in, linking or switching
 * identities, unlinking, logging out, deleting the account and asking for tracking consent. A test
 * first queues the outcome it wants, such as a backend reply, a provider token or a failing call,
 * then runs an action and reads both the store and the calls the fakes recorded. The backend fake
 * and the store are new for each test, while the platform fakes are shared and get reset. Work
 * that an action starts without waiting for it has to be let through with flushPromises before it
 * can be checked.
 */
import { fakeAlerts } from '../platform/alerts.fake';
import { fakeAnalytics } from '../platform/analytics.fake';
import { auth } from '../platform/auth';
import { fakeAuth } from '../platform/auth.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeLocale } from '../platform/locale.fake';
import { fakeProviderSignIn } from '../platform/providerSignIn.fake';
import { fakeTracking, type TrackingStatus } from '../platform/tracking.fake';
import { UserStore } from './UserStore';
import { LoginType } from './user';
import { FakeBackend, flushPromises, makeUserReply, resetPlatformFakes } from './testFixtures';

let backend: FakeBackend;
let store: UserStore;

// The platform fakes are imported singletons and would carry accounts, alerts and events from one
// test into the next. They are reset before the store is built on them.
beforeEach(() => {
  resetPlatformFakes();
  backend = new FakeBackend();
  store = new UserStore({ api: backend.api });
});

// Also takes away the auth spy of the restore test, should that test fail before its one-off
// implementation is used.
afterEach(() => jest.restoreAllMocks());

/**
 * The token is JSON that carries the subject. A token queued later for a provider sign-in with the
 * same sub therefore stands for the same identity as the one given to an account here.
 */
const google = (sub: string) => auth.googleCredential(JSON.stringify({ sub }));
const facebook = (sub: string) => auth.facebookCredential(JSON.stringify({ sub }));

describe('login', () => {
  test('reuses the signed-in identity and builds the record from the reply', async () => {
    fakeAuth.signInAs('viewer');
    backend.reply(
      'userGetMe',
      makeUserReply({
        id: 'viewer',
        watchListTvShows: [3, 1, 2],
        seenEpisodes: [10, 11],
        appRatingLastShown: '2026-03-01T00:00:00.000Z',
        futureMember: { kept: true },
      }),
    );

    const user = await store.login();
    // Login does not depend on the push token upload, so the upload gets its turn here before the
    // last assertion looks for it.
    await flushPromises();

    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(0);
    expect(backend.calls('userGetMe')).toEqual([[{ language: 'en', country: 'us' }]]);
    // Compared by identity: the caller gets the store's own record, not a copy that would miss
    // later changes.
    expect(user).toBe(store.user);
    // The ids keep the server's order, 3, 1, 2. Sorting them would fail here and in the list
    // below.
    expect([...user.watchListTvShows]).toEqual([3, 1, 2]);
    expect(store.watchlistShowIds).toEqual([3, 1, 2]);
    expect(user.createdAt).toEqual(new Date('2026-01-01T10:00:00.000Z'));
    expect(user.appRatingLastShown).toEqual(new Date('2026-03-01T00:00:00.000Z'));
    // A missing date has to stay null, since new Date(null) would turn it into an instant in 1970.
    expect(user.ratedAppAt).toBeNull();
    // Members the store does not know are carried over into the record instead of being dropped.
    expect(user.futureMember).toEqual({ kept: true });
    expect(user.firebaseUser.uid).toBe('viewer');
    expect([store.isEpisodeSeen(10), store.isEpisodeSeen(11), store.isEpisodeSeen(12)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(backend.calls('userAddPushToken')).toEqual([['fake-push-token']]);
  });

  test('waits for the SDK to restore a stored identity before signing in anonymously', async () => {
    const restored = fakeAuth.signInAs('restored');
    await auth.signOut(); // as after a page reload, before the stored identity is read back
    // Signing out has emptied currentUser, and the listener hears of the restored user only on a
    // later timer turn. A login that looked at currentUser alone would open an anonymous account
    // here. Only the first subscription is replaced.
    jest.spyOn(auth, 'onAuthStateChanged').mockImplementationOnce((listener) => {
      setTimeout(() => listener(restored), 0);
      return () => undefined;
    });
    await store.login();
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(0);
    expect(store.user?.firebaseUser.uid).toBe('restored');
  });

  test('without an identity it signs in anonymously, once', async () => {
    await store.login();
    expect(fakeAuth.accountCount()).toBe(1);
    expect(store.isAnonymous).toBe(true);
  });

  // Without a device country the region of the first tag is used: en-GB with null sends gb, and
  // de-DE plays no part. Both values go out in lower case.
  test.each([
    [['pt-BR'], 'BR', { language: 'pt', country: 'br' }],
    [['en-GB', 'de-DE'], null, { language: 'en', country: 'gb' }],
  ])('locales %p in country %p send %p', async (tags, country, expected) => {
    fakeLocale.set(tags, country);
    await store.login();
    expect(backend.calls('userGetMe')[0][0]).toEqual(expected);
  });

  test('a new login rebuilds the seen map from the server list', async () => {
    backend.reply('userGetMe', makeUserReply({ seenEpisodes: [1, 2] }));
    await store.login();
    // Episode 3 is known to the store but not to the next reply, [2, 4]. Merging that reply into
    // the old map would leave 1 and 3 seen; rebuilding leaves just 2 and 4.
    store.setSeenEpisodes([3], true);
    backend.reply('userGetMe', makeUserReply({ seenEpisodes: [2, 4] }));
    await store.login();
    expect([1, 2, 3, 4].map((id) => store.isEpisodeSeen(id))).toEqual([false, true, false, true]);
  });

  test('a failed user request reaches the caller and leaves no record', async () => {
    backend.failNext('userGetMe', 503);
    await expect(store.login()).rejects.toMatchObject({ endpoint: 'userGetMe', status: 503 });
    expect(store.user).toBeUndefined();
  });

  test('a failed push-token upload does not fail the login', async () => {
    backend.failNext('userAddPushToken');
    await expect(store.login()).resolves.toBeDefined();
  });
});

describe('showLoginOptionsInTimeline', () => {
  // The rows that show the options are 3, 8 and 13, five logins apart: the count leaves 3 when
  // divided by 5. So 7, which leaves 2, does not show them, and neither does 0.
  test.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [7, false],
    [8, true],
    [9, false],
    [13, true],
  ])('an anonymous user at login count %p: %p', async (loginCount, expected) => {
    backend.reply('userGetMe', makeUserReply({ loginCount }));
    await store.login();
    expect(store.showLoginOptionsInTimeline).toBe(expected);
  });

  test('is false after "Maybe later", and always for a linked user', async () => {
    // Count 8 would show the options, as in the table above, so the false below comes from closing
    // them.
    backend.reply('userGetMe', makeUserReply({ loginCount: 8 }));
    await store.login();
    store.closeLoginOptions();
    expect(store.showLoginOptionsInTimeline).toBe(false);

    // A new store is needed because the first one has its options closed, which would hide the
    // effect of the linked provider.
    const linked = new UserStore({ api: backend.api });
    fakeAuth.signInAs('linked', { providers: [google('g-linked')] });
    await linked.login();
    expect(linked.showLoginOptionsInTimeline).toBe(false);
  });
});

describe('loginWith', () => {
  // A cancelled login is recorded as a warning breadcrumb, not as an exception. This filter lets
  // tests tell the two apart.
  const cancelledLogins = () =>
    fakeCrashReporter.breadcrumbs().filter((b) => b.level === 'warning' && b.message === 'login fail');

  test('links a new Google identity to the anonymous account, keeping its id', async () => {
    await store.login();
    const uid = store.user?.firebaseUser.uid;
    fakeProviderSignIn.queue('google.com', { token: JSON.stringify({ sub: 'g-new' }) });

    // Not awaited yet, so that the next line can see the flag go up in the same turn as the call.
    const running = store.loginWith(LoginType.GOOGLE);
    expect(store.isLoggingIn).toBe(true);
    await running;

    expect(store.isLoggingIn).toBe(false);
    // The same uid shows that the identity was added to the anonymous account. Signing in with the
    // credential instead would have moved the user to another account.
    expect(store.user?.firebaseUser.uid).toBe(uid);
    expect(store.user?.firebaseUser.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(store.isAnonymous).toBe(false);
    expect(fakeAnalytics.events().map((e) => [e.name, e.params])).toEqual([
      ['loginPress', { loginType: 'google.com' }],
      ['loginSuccess', { loginType: 'google.com' }],
    ]);
  });

  test('switches an anonymous user to the account that owns the identity', async () => {
    // Registers the account without signing it in. The login below therefore still starts out
    // anonymous, and the Google identity is already taken when linking is tried.
    fakeAuth.addAccount('owner', [google('g-owned')]);
    await store.login();
    fakeProviderSignIn.queue('google.com', { token: JSON.stringify({ sub: 'g-owned' }) });
    await store.loginWith(LoginType.GOOGLE);
    expect(store.user?.firebaseUser.uid).toBe('owner');
    // One request for the anonymous user and one for the owner: after the switch the record is
    // loaded anew, not carried over.
    expect(backend.calls('userGetMe')).toHaveLength(2);
  });

  test('signs in with Apple from an anonymous account without linking, even for a new identity', async () => {
    await store.login();
    const anonymous = store.user?.firebaseUser.uid;
    await store.loginWith(LoginType.APPLE);
    // Unlike Google, Apple goes straight to signing in. A new Apple identity thus ends in a
    // different account, and the anonymous uid is left behind.
    expect(fakeAuth.calls('linkWithCredential')).toHaveLength(0);
    expect(fakeAuth.calls('signInWithCredential')).toHaveLength(1);
    expect(store.user?.firebaseUser.uid).not.toBe(anonymous);
  });

  test('a linked user whose new identity belongs elsewhere sees "Cannot link" and stays', async () => {
    fakeAuth.addAccount('other', [facebook('fb-taken')]);
    // This user already has a provider, so the taken Facebook identity must not switch accounts as
    // it does for an anonymous user. The store explains the conflict and keeps the uid.
    fakeAuth.signInAs('linked', { providers: [google('g-1')] });
    await store.login();
    fakeProviderSignIn.queue('facebook.com', { token: JSON.stringify({ sub: 'fb-taken' }) });

    await store.loginWith(LoginType.FACEBOOK);

    expect(fakeAlerts.last()).toMatchObject({
      title: 'Cannot link',
      message:
        'Your account is already linked with another account. You can always unlink old accounts to link them with new ones',
      buttons: [{ text: 'Got it', style: 'cancel' }],
    });
    expect(store.user?.firebaseUser.uid).toBe('linked');
    expect(fakeAnalytics.events('loginSuccess')).toHaveLength(0);
  });

  test.each([
    ['a cancelled Facebook login', LoginType.FACEBOOK, 'cancel' as const, 'User cancelled the login process'],
    ['a cancelled Google sign-in', LoginType.GOOGLE, 'cancel' as const, 'Google sign-in was cancelled'],
  ])(
    '%s changes nothing, shows nothing and is no crash report',
    async (_case, loginType, outcome, message) => {
      await store.login();
      const before = store.user;
      fakeProviderSignIn.queue(loginType, outcome);

      // The promise resolves: a caller of loginWith does not have to handle a cancelled login as
      // an error.
      await expect(store.loginWith(loginType)).resolves.toBeUndefined();

      // The same object as before, so the record was not even reloaded.
      expect(store.user).toBe(before);
      expect(store.isLoggingIn).toBe(false);
      expect(fakeAlerts.all()).toHaveLength(0);
      expect(fakeCrashReporter.exceptions()).toEqual([]);
      expect(cancelledLogins().map((b) => b.data)).toEqual([
        { loginType, reason: `SignInCancelledError: ${message}` },
      ]);
    },
  );

  // A provider that answers without a token is treated as an error, not as a choice of the user.
  // It goes to the crash reporter, though the user sees as little as after a cancel.
  test.each([
    [
      'Facebook without a token',
      LoginType.FACEBOOK,
      { token: null },
      'Something went wrong obtaining access token',
    ],
    ['Apple without a token', LoginType.APPLE, { token: null }, 'Something went wrong with Apple login'],
  ])(
    '%s changes nothing and shows nothing, but is reported once',
    async (_case, loginType, outcome, message) => {
      await store.login();
      const before = store.user;
      fakeProviderSignIn.queue(loginType, outcome);

      await expect(store.loginWith(loginType)).resolves.toBeUndefined();

      expect(store.user).toBe(before);
      expect(store.isLoggingIn).toBe(false);
      expect(fakeAlerts.all()).toHaveLength(0);
      // Comparing the whole list also proves that the error is reported once, not again by an
      // outer handler.
      expect(fakeCrashReporter.reports()).toEqual([
        { error: new Error(message), context: { action: 'loginWith', loginType } },
      ]);
    },
  );

  test('an unexpected linking error is one report, naming the provider', async () => {
    await store.login();
    // A network error says nothing about who owns the identity, so the store must not fall back to
    // signing in with it. The user stays anonymous.
    fakeAuth.failNext('linkWithCredential', 'auth/network-request-failed');
    await store.loginWith(LoginType.GOOGLE);
    expect(fakeCrashReporter.reports()).toEqual([
      {
        error: expect.objectContaining({ code: 'auth/network-request-failed' }),
        context: { action: 'loginWith', loginType: 'google.com' },
      },
    ]);
    expect(cancelledLogins()).toEqual([]);
    expect(store.isAnonymous).toBe(true);
  });
});

describe('unlink, log out and delete', () => {
  // Runs after the outer setup, so it signs in on the fresh store. Google is the account's one
  // provider, which is why unlinking it makes the account anonymous.
  beforeEach(async () => {
    fakeAuth.signInAs('viewer', { providers: [google('g-1')] });
    await store.login();
  });

  test('"Unlink" unlinks the provider and reloads the record; the account is anonymous again', async () => {
    // The promise settles once the question is on screen, not when it is answered. The unlinking
    // itself starts with the button press and needs the flush to finish.
    await store.unlink(LoginType.GOOGLE);
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Are you sure?',
      message: 'When unlinking, you may lose access to your account.',
    });
    fakeAlerts.press('Unlink');
    await flushPromises();
    expect(store.isAnonymous).toBe(true);
    expect(store.user?.firebaseUser.uid).toBe('viewer');
    expect(fakeAnalytics.events().map((e) => e.name)).toEqual(['unlinkPress', 'unlinkSuccess']);
  });

  test('"Cancel" keeps the provider', async () => {
    await store.unlink(LoginType.GOOGLE);
    fakeAlerts.press('Cancel');
    await flushPromises();
    expect(fakeAuth.calls('unlink')).toHaveLength(0);
    expect(store.isAnonymous).toBe(false);
  });

  test('a failed unlink leaves the record as it was and shows nothing', async () => {
    const before = store.user;
    fakeAuth.failNext('unlink');
    await store.unlink(LoginType.GOOGLE);
    fakeAlerts.press('Unlink');
    await flushPromises();
    expect(store.user).toBe(before);
    // Pressing a button takes its alert off the fake's list, so an empty list means that no
    // further alert followed the question.
    expect(fakeAlerts.all()).toHaveLength(0);
  });

  test('logging out signs out and logs "logOut"', async () => {
    await store.logOut();
    expect(auth.currentUser).toBeNull();
    expect(fakeAnalytics.events('logOut')).toHaveLength(1);
  });

  test('"Delete" deletes the account on the backend, then signs out', async () => {
    await store.deleteAccount();
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Are you sure?',
      message: 'When deleting the account, everything will be lost',
    });
    fakeAlerts.press('Delete');
    await flushPromises();
    // One call with no arguments: the backend is not told which user to delete.
    expect(backend.calls('userDeleteUser')).toEqual([[]]);
    expect(auth.currentUser).toBeNull();
    expect(fakeAnalytics.events().map((e) => e.name)).toEqual(['deleteAccountPress', 'deleteAccountSuccess']);
  });

  test('a failed deletion is reported, explained, and keeps the user signed in', async () => {
    backend.failNext('userDeleteUser');
    await store.deleteAccount();
    fakeAlerts.press('Delete');
    await flushPromises();
    expect(fakeCrashReporter.reports()).toEqual([
      { error: expect.objectContaining({ status: 500 }), context: { action: 'deleteAccount' } },
    ]);
    expect(fakeAlerts.last()).toMatchObject({
      title: 'Something went wrong',
      message: 'Try again later or contact us.',
    });
    // Signing out has to come after a successful deletion. In the other order a failed request
    // would leave the user signed out of an account that still exists.
    expect(auth.currentUser?.uid).toBe('viewer');
  });
});

describe('enableTrackingIfPossible', () => {
  // The dialog comes up only for an undetermined status, from the fifth login on and with the
  // overlay seen: 5 with true asks, while 4 with true and 5 with false do not. A denied status is
  // not asked about again, even at 10 logins. Where the status is unavailable, tracking counts as
  // allowed without a question.
  test.each<[TrackingStatus, number, boolean, TrackingStatus, boolean, boolean]>([
    // status, loginCount, notStreamingSeen, dialog answer, asked, allowed
    ['unavailable', 1, false, 'authorized', false, true],
    ['authorized', 1, false, 'authorized', false, true],
    ['not-determined', 5, true, 'authorized', true, true],
    ['not-determined', 6, true, 'denied', true, false],
    ['not-determined', 5, false, 'authorized', false, false],
    ['not-determined', 4, true, 'authorized', false, false],
    ['denied', 10, true, 'authorized', false, false],
  ])(
    '%p with %p logins, overlay seen %p, answer %p: asked %p, allowed %p',
    async (status, loginCount, notStreamingSeen, answer, asked, allowed) => {
      fakeTracking.setStatus(status, answer);
      backend.reply('userGetMe', makeUserReply({ id: 'u-7', loginCount, notStreamingSeen }));
      await store.login();
      await flushPromises();
      expect(fakeTracking.requests()).toBe(asked ? 1 : 0);
      expect(store.isUserDataTrackingAllowed).toBe(allowed);
      // The user id reaches analytics only once tracking is allowed; otherwise no id is set at
      // all.
      expect(fakeAnalytics.userIds()).toEqual(allowed ? ['u-7'] : []);
    },
  );
});
