// Native provider sign-in: the Google Sign-In SDK, Facebook Login from the Facebook SDK, and Sign in
// with Apple: expo-apple-authentication's native flow on iOS, Apple's web flow on Android (which has
// no native one) through @invertase/react-native-apple-authentication, with the Apple service id and
// the Firebase Authentication handler as its redirect.
import { appleAuthAndroid } from '@invertase/react-native-apple-authentication';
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

/** Apple's web flow in a browser window; the library sends Apple the hash of the nonce it is given. */
async function signInWithAppleOnTheWeb(): Promise<{ idToken: string | null; nonce: string }> {
  const { appleServiceId, appleRedirectUrl } = config;
  if (!appleAuthAndroid.isSupported || !appleServiceId || !appleRedirectUrl) throw unavailable('apple.com');
  const nonce = Crypto.randomUUID();
  appleAuthAndroid.configure({
    clientId: appleServiceId,
    redirectUri: appleRedirectUrl,
    responseType: appleAuthAndroid.ResponseType.ALL,
    scope: appleAuthAndroid.Scope.ALL,
    nonce,
    state: Crypto.randomUUID(),
  });
  try {
    const response = await appleAuthAndroid.signIn();
    return { idToken: response.id_token ?? null, nonce: response.nonce ?? nonce };
  } catch (e) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    const cancelled = appleAuthAndroid.Error.SIGNIN_CANCELLED;
    if (code === cancelled || message === cancelled) throw new SignInCancelledError('apple.com');
    throw e;
  }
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
    if (Platform.OS === 'android') return signInWithAppleOnTheWeb();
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
