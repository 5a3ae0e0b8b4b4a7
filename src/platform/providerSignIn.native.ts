// Native provider sign-in. Sign in with Apple runs through expo-apple-authentication on iOS. The
// Google Sign-In and Facebook SDKs (and the Android web flow for Apple) are not part of this
// build yet, so those sign-ins fail with a clear code instead of pretending to work.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { ProviderId } from './auth.types';
import { SignInCancelledError, type ProviderSignIn } from './providerSignIn.types';

export * from './providerSignIn.types';

export const SIGN_IN_UNAVAILABLE = 'sign-in/unavailable';

function unavailable(providerId: ProviderId): Error {
  return Object.assign(new Error(`${providerId} sign-in is not available in this build`), {
    code: SIGN_IN_UNAVAILABLE,
  });
}

export const providerSignIn: ProviderSignIn = {
  async signInWithGoogle() {
    throw unavailable('google.com');
  },
  async signInWithFacebook() {
    throw unavailable('facebook.com');
  },
  async signInWithApple() {
    if (Platform.OS !== 'ios' || !(await AppleAuthentication.isAvailableAsync()))
      throw unavailable('apple.com');
    // Apple gets the hash of the nonce; Firebase checks the token's nonce against the raw one.
    const nonce = Crypto.randomUUID();
    const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
    try {
      const result = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
        nonce: hashedNonce,
      });
      return { idToken: result.identityToken, nonce };
    } catch (e) {
      if ((e as { code?: unknown }).code === 'ERR_REQUEST_CANCELED')
        throw new SignInCancelledError('apple.com');
      throw e;
    }
  },
};
