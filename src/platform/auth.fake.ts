// In-memory identity service for unit tests. Accounts are kept per uid, provider identities per
// provider id and `sub` claim (the emulator's rule), so linking and switching accounts behave as
// they do against the real service.
import {
  credentialBuilders,
  type Auth,
  type AuthCredential,
  type AuthError,
  type AuthProviderInfo,
  type AuthStateListener,
  type AuthUser,
} from './auth.types';

export * from './auth.types';

/**
 * The mutable record behind a user. Callers get snapshots instead, so later changes here do not
 * alter an AuthUser they already hold.
 */
interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providers: AuthProviderInfo[];
}

type Method =
  'signInAnonymously' | 'signInWithCredential' | 'signOut' | 'getIdToken' | 'linkWithCredential' | 'unlink';

let accounts = new Map<string, Account>();
let current: string | null = null;
let listeners = new Set<AuthStateListener>();
/**
 * Holds at most one pending failure per method; arming the same method again replaces the earlier
 * one.
 */
let failures = new Map<Method, AuthError>();
let counter = 0;
let calls: { method: Method; args: unknown[] }[] = [];

function authError(code: string, message = code): AuthError {
  return Object.assign(new Error(message), { code });
}

/**
 * Each faked method calls this first, so an armed failure strikes before any state changes. The
 * call is logged before the throw, which means failed calls show up in calls() too, and the
 * failure is deleted first so that it strikes only once.
 */
function record(method: Method, ...args: unknown[]): void {
  calls.push({ method, args });
  const failure = failures.get(method);
  if (failure) {
    failures.delete(method);
    throw failure;
  }
}

/**
 * Works out whose identity a credential stands for. A token that is JSON with a string sub gives
 * its claims, so {"sub":"g-1"} yields "g-1". Any other non-empty token is its own sub: "abc"
 * yields "abc", and so does JSON lacking a string sub, taken as its whole text. The idToken is
 * preferred over the accessToken.
 */
function claimsOf(credential: AuthCredential): {
  sub: string;
  name?: string;
  email?: string;
  picture?: string;
} {
  const token = credential.idToken ?? credential.accessToken ?? '';
  try {
    const parsed: unknown = JSON.parse(token);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { sub?: unknown }).sub === 'string') {
      return parsed as { sub: string };
    }
  } catch {
    // an opaque token stands for its own identity
  }
  if (!token) throw authError('auth/invalid-credential');
  return { sub: token };
}

/**
 * An identity is the pair of provider id and sub, so the same sub under two providers counts as
 * two identities.
 */
function ownerOf(providerId: string, sub: string): Account | undefined {
  for (const account of accounts.values()) {
    if (account.providers.some((p) => p.providerId === providerId && p.uid === sub)) return account;
  }
  return undefined;
}

function providerInfo(credential: AuthCredential): AuthProviderInfo {
  const claims = claimsOf(credential);
  return {
    providerId: credential.providerId,
    uid: claims.sub,
    displayName: claims.name ?? null,
    email: claims.email ?? null,
    photoURL: claims.picture ?? null,
  };
}

/**
 * Copies the account's fields as they are now, while the methods keep only the uid and look the
 * account up again when called. An old snapshot therefore shows stale data but still acts on the
 * live account. Being anonymous is not stored; it follows from having no providers.
 */
function snapshot(account: Account): AuthUser {
  const uid = account.uid;
  return {
    uid,
    isAnonymous: account.providers.length === 0,
    displayName: account.displayName,
    email: account.email,
    photoURL: account.photoURL,
    providerData: account.providers.map((p) => ({ ...p })),
    async getIdToken() {
      record('getIdToken', uid);
      return `fake-id-token:${uid}`;
    },
    async linkWithCredential(credential) {
      record('linkWithCredential', uid, credential);
      const target = accountOf(uid);
      const info = providerInfo(credential);
      const owner = ownerOf(info.providerId, info.uid);
      // Checked before the provider test below and without excluding the target itself, so linking
      // an identity the account already has also gives credential-already-in-use. The next error
      // is left for a second identity of the same provider, such as "g-2" on an account that holds
      // "g-1".
      if (owner) throw authError('auth/credential-already-in-use');
      if (target.providers.some((p) => p.providerId === info.providerId))
        throw authError('auth/provider-already-linked');
      target.providers.push(info);
      // Fills only fields that are still null, so a name or email already on the account survives
      // linking.
      target.displayName ??= info.displayName;
      target.email ??= info.email;
      target.photoURL ??= info.photoURL;
      return snapshot(target);
    },
    async unlink(providerId) {
      record('unlink', uid, providerId);
      const target = accountOf(uid);
      if (!target.providers.some((p) => p.providerId === providerId))
        throw authError('auth/no-such-provider');
      // Only the provider goes; the display name, email and photo stay on the account. As with
      // linking, the state listeners are not called.
      target.providers = target.providers.filter((p) => p.providerId !== providerId);
      return snapshot(target);
    },
  };
}

/**
 * Throws for a uid that is no longer known, for example when a snapshot taken before reset is used
 * afterwards.
 */
function accountOf(uid: string): Account {
  const account = accounts.get(uid);
  if (!account) throw authError('auth/user-not-found');
  return account;
}

function newAccount(): Account {
  // Incremented before use, so the first account after a reset is "fake-uid-1".
  counter += 1;
  const account: Account = {
    uid: `fake-uid-${counter}`,
    displayName: null,
    email: null,
    photoURL: null,
    providers: [],
  };
  accounts.set(account.uid, account);
  return account;
}

/**
 * The one place where sign-in state changes and listeners hear of it. The new uid is stored before
 * they run, so a listener reading currentUser sees the new state. There is no check for an
 * unchanged uid, so signing out twice reports null twice.
 */
function setCurrent(uid: string | null): void {
  current = uid;
  const user = uid ? snapshot(accountOf(uid)) : null;
  // Loops over a copy, so listeners may subscribe or unsubscribe during the round without changing
  // who is called in it.
  for (const listener of [...listeners]) listener(user);
}

export const auth: Auth = {
  get currentUser() {
    // Builds a new object on each read, so compare users by uid and not by reference.
    return current ? snapshot(accountOf(current)) : null;
  },
  async signInAnonymously() {
    record('signInAnonymously');
    // Creates another account on every call, even when an anonymous user is already signed in.
    const account = newAccount();
    setCurrent(account.uid);
    return snapshot(account);
  },
  async signInWithCredential(credential) {
    record('signInWithCredential', credential);
    const info = providerInfo(credential);
    let account = ownerOf(info.providerId, info.uid);
    if (!account) {
      // An unknown identity gets an account on first sign-in. Its profile is filled before
      // setCurrent, so listeners receive it complete.
      account = newAccount();
      account.providers.push(info);
      account.displayName = info.displayName;
      account.email = info.email;
      account.photoURL = info.photoURL;
    }
    setCurrent(account.uid);
    return snapshot(account);
  },
  async signOut() {
    record('signOut');
    setCurrent(null);
  },
  // Unlike the SDK (which reports asynchronously) the fake reports the current state at once.
  onAuthStateChanged(listener) {
    listeners.add(listener);
    listener(current ? snapshot(accountOf(current)) : null);
    return () => {
      listeners.delete(listener);
    };
  },
  ...credentialBuilders,
};

export const fakeAuth = {
  reset(): void {
    accounts = new Map();
    current = null;
    // Listeners are dropped without a final call, so a subscriber from an earlier test hears
    // nothing of the reset.
    listeners = new Set();
    failures = new Map();
    counter = 0;
    calls = [];
  },
  /** Creates an account (anonymous unless providers are given) and signs it in. */
  signInAs(
    uid: string,
    options: { providers?: AuthCredential[]; displayName?: string; email?: string; photoURL?: string } = {},
  ): AuthUser {
    // Replaces any account already stored under this uid. The profile comes from the options
    // alone, not from the credentials' claims, and since nothing is recorded, neither calls() nor
    // an armed failure is affected.
    const account: Account = {
      uid,
      displayName: options.displayName ?? null,
      email: options.email ?? null,
      photoURL: options.photoURL ?? null,
      providers: (options.providers ?? []).map(providerInfo),
    };
    accounts.set(uid, account);
    setCurrent(uid);
    return snapshot(account);
  },
  /** An account that owns this provider identity but is not signed in. */
  addAccount(uid: string, providers: AuthCredential[]): void {
    accounts.set(uid, {
      uid,
      displayName: null,
      email: null,
      photoURL: null,
      providers: providers.map(providerInfo),
    });
  },
  /** The next call of `method` rejects with this SDK error code. */
  failNext(method: Method, code = 'auth/network-request-failed'): void {
    // The error is created here but thrown by record() when the method is next called.
    failures.set(method, authError(code));
  },
  calls(method?: Method): { method: Method; args: unknown[] }[] {
    return method ? calls.filter((c) => c.method === method) : [...calls];
  },
  accountCount(): number {
    return accounts.size;
  },
  listenerCount(): number {
    return listeners.size;
  },
};
