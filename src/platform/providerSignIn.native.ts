// Native provider sign-in: the Google Sign-In SDK, Facebook Login from the Facebook SDK, and Sign in
// with Apple through expo-apple-authentication. Apple has no native flow on Android and no library
// for its web flow is part of this build, so there it fails with a clear code.
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { config } from '../config';
import type { ProviderId } from './auth.types';
import { SignInCancelledError, type ProviderSignIn } from './providerSignIn.types';

export * from './providerSignIn.types';

export const SIGN_IN_UNAVAILABLE = 'sign-in/unavailable';

function unavailable(providerId: ProviderId): Error {
  return Object.assign(new Error(`${providerId} sign-in is not available on this device`), {
    code: SIGN_IN_UNAVAILABLE,
  });
}

// Android hands out an identity token only for the web client id; iOS takes its own client id from
// the Firebase app's settings file.
GoogleSignin.configure({ webClientId: config.googleWebClientId });

let facebookStarted = false;

/** With the SDK's automatic start switched off in the app config, Facebook's SDK runs only for a
 * viewer who signs in with Facebook or allows tracking. */
function startFacebook(): void {
  if (facebookStarted) return;
  Settings.initializeSDK();
  facebookStarted = true;
}

export const providerSignIn: ProviderSignIn = {
  async signInWithGoogle() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) throw new SignInCancelledError('google.com');
    return { idToken: response.data.idToken };
  },
  async signInWithFacebook(permissions) {
    startFacebook();
    const result = await LoginManager.logInWithPermissions(permissions);
    if (result.isCancelled) throw new SignInCancelledError('facebook.com');
    const token = await AccessToken.getCurrentAccessToken();
    return { accessToken: token?.accessToken ?? null };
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
  initializeFacebookSdk: startFacebook,
};
