// Store tests lean on the fake behaving like the identity service; these are the rules they rely on.
import { auth, fakeAuth } from './auth.fake';
import { authErrorCode } from './auth.types';

/**
 * The fake reads this JSON as the token's claims: "g-1" becomes the identity's uid under
 * google.com, and the email and name fill empty profile fields.
 */
const google = auth.googleCredential(JSON.stringify({ sub: 'g-1', email: 'ada@example.com', name: 'Ada' }));

beforeEach(() => fakeAuth.reset());

test('linking a new identity keeps the anonymous account and makes it permanent', async () => {
  const anon = await auth.signInAnonymously();
  const linked = await anon.linkWithCredential(google);
  // The uid is unchanged while the email comes from the credential, because the anonymous account
  // had none to keep.
  expect(linked).toMatchObject({ uid: anon.uid, isAnonymous: false, email: 'ada@example.com' });
  expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
});

test('an identity owned by another account cannot be linked, but signing in with it switches there', async () => {
  // Owns the identity without being signed in, so the anonymous sign-in that follows is a
  // different account and the link must collide.
  fakeAuth.addAccount('owner', [google]);
  const anon = await auth.signInAnonymously();
  const error = await anon.linkWithCredential(google).catch((e: unknown) => e);
  expect(authErrorCode(error)).toBe('auth/credential-already-in-use');

  await expect(auth.signInWithCredential(google)).resolves.toMatchObject({ uid: 'owner' });
  expect(auth.currentUser?.uid).toBe('owner');
});

test('unlinking the last provider makes the account anonymous again', async () => {
  const user = fakeAuth.signInAs('u1', { providers: [google] });
  await expect(user.unlink('google.com')).resolves.toMatchObject({
    uid: 'u1',
    isAnonymous: true,
    providerData: [],
  });
});

test('the state listener hears sign-in and sign-out until it unsubscribes', async () => {
  const seen: (string | null)[] = [];
  const unsubscribe = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  const anon = await auth.signInAnonymously();
  await auth.signOut();
  unsubscribe();
  await auth.signInAnonymously();
  // The first null is the immediate report on subscribing, then come the sign-in and the sign-out.
  // The second sign-in is missing because the listener was removed before it.
  expect(seen).toEqual([null, anon.uid, null]);
});

test('failNext makes exactly one call fail with the SDK code', async () => {
  fakeAuth.failNext('signInAnonymously', 'auth/network-request-failed');
  expect(authErrorCode(await auth.signInAnonymously().catch((e: unknown) => e))).toBe(
    'auth/network-request-failed',
  );
  // The failure was used up by the first call, so the same method works again without a reset.
  await expect(auth.signInAnonymously()).resolves.toMatchObject({ isAnonymous: true });
});
