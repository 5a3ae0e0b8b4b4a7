// Native identity: @react-native-firebase/auth (modular API), which keeps the signed-in user itself.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  unlink,
  type AuthCredential as SdkCredential,
  type User,
} from '@react-native-firebase/auth';

import { config } from '../config';
import { credentialBuilders, type Auth, type AuthCredential, type AuthUser } from './auth.types';

export * from './auth.types';

const sdkAuth = getAuth();
// Runs while the module loads, so the emulator is set before any export here can make a request;
// Firebase expects it to come before other auth calls.
if (config.authEmulatorHost) {
  connectAuthEmulator(sdkAuth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
}

/**
 * The switch has no default because it covers the whole ProviderId union; a new provider id needs
 * its own case here.
 */
function toSdkCredential(credential: AuthCredential): SdkCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken ?? '');
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.nonce,
      });
  }
}

/**
 * Copies the SDK user into plain data, while the methods stay bound to that SDK user object.
 * Linking and unlinking convert the user the SDK hands back, so callers should go on with the
 * resolved value: the snapshot they called it on keeps its old providerData.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      displayName: p.displayName,
      email: p.email,
      photoURL: p.photoURL,
    })),
    getIdToken: (forceRefresh) => getIdToken(user, forceRefresh),
    linkWithCredential: async (credential) =>
      toAuthUser((await linkWithCredential(user, toSdkCredential(credential))).user),
    unlink: async (providerId) => toAuthUser(await unlink(user, providerId)),
  };
}

export const auth: Auth = {
  get currentUser() {
    // Converted on every read, so two reads give different objects even for the same user.
    return sdkAuth.currentUser ? toAuthUser(sdkAuth.currentUser) : null;
  },
  signInAnonymously: async () => toAuthUser((await signInAnonymously(sdkAuth)).user),
  signInWithCredential: async (credential) =>
    toAuthUser((await signInWithCredential(sdkAuth, toSdkCredential(credential))).user),
  signOut: () => signOut(sdkAuth),
  // Returns the SDK's own unsubscribe function; the wrapper only converts the user and passes null
  // on when nobody is signed in.
  onAuthStateChanged: (listener) =>
    onAuthStateChanged(sdkAuth, (user) => listener(user ? toAuthUser(user) : null)),
  ...credentialBuilders,
};
