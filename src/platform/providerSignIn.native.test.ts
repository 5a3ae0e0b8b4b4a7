// Native provider sign-in over stand-ins of the Google, Facebook and Apple SDKs (their native
// halves do not load under jest).
import { createHash } from 'node:crypto';
import { Platform } from 'react-native';

import { CANCEL_MESSAGES, isSignInCancelled, type ProviderSignIn } from './providerSignIn.types';

/**
 * The mocks live outside the factories, so every fresh load of the native module talks to the same
 * ones and the tests can script them after loading.
 */
const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn<Promise<{ type: string; data: { idToken: string | null } | null }>, []>(),
};
const mockFacebook = {
  initializeSDK: jest.fn(),
  logInWithPermissions: jest.fn<Promise<{ isCancelled: boolean }>, [string[]]>(),
  getCurrentAccessToken: jest.fn<Promise<{ accessToken: string } | null>, []>(),
};
const mockApple = {
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn<Promise<{ identityToken: string | null }>, [{ nonce?: string }]>(),
};

// mockGoogle is handed over directly, which works because the factory first runs when load is
// called, after the constant is set. The native module calls configure while loading, so that
// method must exist by then.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockGoogle,
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));
jest.mock('react-native-fbsdk-next', () => ({
  Settings: { initializeSDK: () => mockFacebook.initializeSDK() },
  LoginManager: { logInWithPermissions: (p: string[]) => mockFacebook.logInWithPermissions(p) },
  AccessToken: { getCurrentAccessToken: () => mockFacebook.getCurrentAccessToken() },
}));
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: () => mockApple.isAvailableAsync(),
  signInAsync: (options: { nonce?: string }) => mockApple.signInAsync(options),
}));
const mockAppleWeb = {
  isSupported: true,
  configure: jest.fn(),
  signIn: jest.fn<Promise<{ id_token?: string; nonce?: string; state: string; code: string }>, []>(),
};
jest.mock('@invertase/react-native-apple-authentication', () => ({
  appleAuthAndroid: {
    // A getter reads the flag at each access, so a test can switch support off after the module
    // has been loaded; a copied value would stay true.
    get isSupported() {
      return mockAppleWeb.isSupported;
    },
    configure: (options: unknown) => mockAppleWeb.configure(options),
    signIn: () => mockAppleWeb.signIn(),
    Error: { SIGNIN_CANCELLED: 'E_SIGNIN_CANCELLED_ERROR' },
    Scope: { ALL: 'ALL' },
    ResponseType: { ALL: 'ALL' },
  },
}));
const mockAppleSettings = {
  appleServiceId: 'app.telvara.signin',
  appleRedirectUrl: 'https://telvara.example/__/auth/handler',
};
// The Apple settings are read at each sign-in, so a test can change them.
jest.mock('../config', () => {
  // The real configuration is copied and only the two Apple settings become getters. The native
  // module takes them from config inside each sign-in, so a change to mockAppleSettings reaches
  // the next call without a reload.
  const actual = jest.requireActual<typeof import('../config')>('../config').config;
  const config = Object.defineProperties(
    { ...actual },
    {
      appleServiceId: { get: () => mockAppleSettings.appleServiceId },
      appleRedirectUrl: { get: () => mockAppleSettings.appleRedirectUrl },
    },
  );
  return { config };
});
// Node's own crypto supplies real random ids and a real SHA-256 digest, so the nonce test compares
// actual hashes. The algorithm argument is ignored, as SHA-256 is the one in use.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    randomUUID: () => nodeCrypto.randomUUID(),
    digestStringAsync: async (_algorithm: string, text: string) =>
      nodeCrypto.createHash('sha256').update(text).digest('hex'),
  };
});

type NativeModule = { providerSignIn: ProviderSignIn; SIGN_IN_UNAVAILABLE: string };

/** A fresh module, as after an app start. */
function load(): NativeModule {
  // The native module remembers in a variable that Facebook has started. An isolated registry
  // gives each load its own copy of that variable.
  let loaded: NativeModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<NativeModule>('./providerSignIn.native');
  });
  return loaded!;
}

/**
 * Most tests share this instance, so its Facebook SDK counts as started after the first Facebook
 * sign-in. A test about the start itself needs its own load.
 */
const { providerSignIn, SIGN_IN_UNAVAILABLE } = load();

// A reset removes queued results and default implementations as well as recorded calls, so the two
// availability answers must be set again. Without them isAvailableAsync would give undefined, and
// Apple sign-in on iOS would fail as unavailable. The web flow's mock is not in this list; its own
// block resets it.
beforeEach(() => {
  for (const mock of [
    ...Object.values(mockGoogle),
    ...Object.values(mockFacebook),
    ...Object.values(mockApple),
  ])
    mock.mockReset();
  mockGoogle.hasPlayServices.mockResolvedValue(true);
  mockApple.isAvailableAsync.mockResolvedValue(true);
});

// Each SDK reports a cancel in its own way: Google by a response that is not a success, Facebook
// by a flag, and Apple by a rejection with a code. All three must end in the same kind of error.
test.each([
  [
    'google.com',
    () => mockGoogle.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    () => providerSignIn.signInWithGoogle(),
  ],
  [
    'facebook.com',
    () => mockFacebook.logInWithPermissions.mockResolvedValueOnce({ isCancelled: true }),
    () => providerSignIn.signInWithFacebook(['public_profile', 'email']),
  ],
  [
    'apple.com',
    () =>
      mockApple.signInAsync.mockRejectedValueOnce(
        Object.assign(new Error('The user canceled the authorization attempt'), {
          code: 'ERR_REQUEST_CANCELED',
        }),
      ),
    () => providerSignIn.signInWithApple(),
  ],
] as const)(
  'backing out of %s sign-in rejects as a cancel, with its own message',
  async (providerId, backOut, signIn) => {
    backOut();
    // Catching turns the rejection into a value whose code and message can both be checked. If the
    // sign-in succeeded, its result would land here and fail the next check.
    const error: unknown = await signIn().catch((e: unknown) => e);
    // The native module was loaded in its own registry, so its error class is not the one this
    // file would import. The check compares the code, which holds across both copies.
    expect(isSignInCancelled(error)).toBe(true);
    expect((error as Error).message).toBe(CANCEL_MESSAGES[providerId]);
  },
);

test('Google hands back the identity token of the chosen account', async () => {
  mockGoogle.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'google-id-token' } });
  await expect(providerSignIn.signInWithGoogle()).resolves.toEqual({ idToken: 'google-id-token' });
});

test('Facebook starts its SDK once, before the first login, and reports a missing token as none', async () => {
  // The expectation runs at the moment of login, so it proves the order as well as the count: a
  // start after the login would show 0 calls here and reject the sign-in.
  mockFacebook.logInWithPermissions.mockImplementation(async () => {
    expect(mockFacebook.initializeSDK).toHaveBeenCalledTimes(1);
    return { isCancelled: false };
  });
  // This fresh instance has not started Facebook yet, whereas the shared one may have done so in
  // an earlier test.
  const { providerSignIn } = load();
  mockFacebook.getCurrentAccessToken
    .mockResolvedValueOnce({ accessToken: 'fb-token' })
    .mockResolvedValueOnce(null);

  await expect(providerSignIn.signInWithFacebook(['public_profile', 'email'])).resolves.toEqual({
    accessToken: 'fb-token',
  });
  // An explicit start between two logins must find the SDK already running, which is why the count
  // below is still 1 after three chances to start it.
  providerSignIn.initializeFacebookSdk?.();
  await expect(providerSignIn.signInWithFacebook(['email'])).resolves.toEqual({ accessToken: null });

  expect(mockFacebook.initializeSDK).toHaveBeenCalledTimes(1);
  expect(mockFacebook.logInWithPermissions.mock.calls).toEqual([[['public_profile', 'email']], [['email']]]);
});

test('Apple is sent the hash of the nonce and the raw nonce comes back for Firebase', async () => {
  mockApple.signInAsync.mockResolvedValueOnce({ identityToken: 'apple-id-token' });
  const { idToken, nonce } = await providerSignIn.signInWithApple();

  expect(idToken).toBe('apple-id-token');
  const sent = mockApple.signInAsync.mock.calls.at(-1)![0].nonce;
  // Hashing the returned nonce again must give what Apple was sent. The raw value goes back to the
  // caller because Firebase compares the token's hashed nonce with it.
  expect(sent).toBe(createHash('sha256').update(nonce).digest('hex'));
  expect(sent).not.toBe(nonce);
});

test('Apple without the native flow fails as unavailable, not as a cancel', async () => {
  // Only the next availability check answers false; the default of true set before each test stays
  // in place behind it.
  mockApple.isAvailableAsync.mockResolvedValueOnce(false);
  const error: unknown = await providerSignIn.signInWithApple().catch((e: unknown) => e);
  expect((error as { code?: string }).code).toBe(SIGN_IN_UNAVAILABLE);
  expect(mockApple.signInAsync).not.toHaveBeenCalled();
});

describe('Apple on Android: the web flow', () => {
  // This runs after the outer beforeEach and puts back what the unavailable cases below change, so
  // each test starts with a supported device and a service id.
  beforeEach(() => {
    // The android value makes signInWithApple take the web flow before it asks whether the native
    // one is available.
    jest.replaceProperty(Platform, 'OS', 'android');
    mockAppleWeb.isSupported = true;
    mockAppleWeb.configure.mockClear();
    mockAppleWeb.signIn.mockReset();
    mockAppleSettings.appleServiceId = 'app.telvara.signin';
  });

  test('asks with the service id, the Firebase handler, every response type and scope, and hands back token and nonce', async () => {
    // The response carries its own nonce, "raw", which takes precedence over the one generated for
    // the request; the generated one is used only when the response has none.
    mockAppleWeb.signIn.mockResolvedValueOnce({
      id_token: 'apple-web-token',
      nonce: 'raw',
      state: 's',
      code: 'c',
    });
    await expect(providerSignIn.signInWithApple()).resolves.toEqual({
      idToken: 'apple-web-token',
      nonce: 'raw',
    });
    // The nonce and state are new random ids at each sign-in, so only their type can be checked.
    expect(mockAppleWeb.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        clientId: 'app.telvara.signin',
        redirectUri: 'https://telvara.example/__/auth/handler',
        responseType: 'ALL',
        scope: 'ALL',
        nonce: expect.any(String),
        state: expect.any(String),
      }),
    );
    expect(mockApple.signInAsync).not.toHaveBeenCalled();
  });

  test('closing the window is a cancel', async () => {
    // The code equals the library's SIGNIN_CANCELLED constant from the mock above, which the
    // native module compares with both the code and the message of the error.
    mockAppleWeb.signIn.mockRejectedValueOnce(
      Object.assign(new Error('The user canceled the sign in request'), { code: 'E_SIGNIN_CANCELLED_ERROR' }),
    );
    const error: unknown = await providerSignIn.signInWithApple().catch((e: unknown) => e);
    expect(isSignInCancelled(error)).toBe(true);
  });

  test.each([
    ['the Apple service id is not set', () => (mockAppleSettings.appleServiceId = '')],
    ['the device cannot run the flow', () => (mockAppleWeb.isSupported = false)],
  ])('fails as unavailable when %s', async (_case, arrange) => {
    // The change is made inside the test because beforeEach would undo anything set earlier.
    arrange();
    const error: unknown = await providerSignIn.signInWithApple().catch((e: unknown) => e);
    expect((error as { code?: unknown }).code).toBe(SIGN_IN_UNAVAILABLE);
    // Both conditions are checked before the flow is configured, so no browser window may be
    // opened.
    expect(mockAppleWeb.signIn).not.toHaveBeenCalled();
  });
});
