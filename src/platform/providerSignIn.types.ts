import type { ProviderId } from './auth.types';

/** What a provider's sign-in hands back: the material for an `auth` credential. */
export interface GoogleSignInResult {
  idToken: string | null;
}

export interface FacebookSignInResult {
  accessToken: string | null;
}

export interface AppleSignInResult {
  idToken: string | null;
  nonce: string;
}

export interface ProviderSignIn {
  signInWithGoogle(): Promise<GoogleSignInResult>;
  signInWithFacebook(permissions: string[]): Promise<FacebookSignInResult>;
  signInWithApple(): Promise<AppleSignInResult>;
  /**
   * Starts the Facebook SDK (its app events included) once the viewer allows tracking. Only where
   * the SDK is part of the build; elsewhere there is nothing to start.
   */
  initializeFacebookSdk?(): void;
}

/** The code of the error every provider's sign-in rejects with when the viewer backs out. */
export const SIGN_IN_CANCELLED = 'sign-in/cancelled';

export const CANCEL_MESSAGES: Record<ProviderId, string> = {
  'google.com': 'Google sign-in was cancelled',
  'facebook.com': 'User cancelled the login process',
  'apple.com': 'Sign in with Apple was cancelled',
};

export class SignInCancelledError extends Error {
  readonly code = SIGN_IN_CANCELLED;
  constructor(readonly providerId: ProviderId) {
    super(CANCEL_MESSAGES[providerId]);
    this.name = 'SignInCancelledError';
  }
}

export function isSignInCancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === SIGN_IN_CANCELLED;
}
