/** The sign-in providers the app links, by their Firebase Authentication provider ids. */
export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com';

export interface AuthProviderInfo {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/**
 * A snapshot of the signed-in user. Linking and unlinking resolve with a fresh snapshot;
 * the methods always act on the SDK's current user with this uid.
 */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providerData: AuthProviderInfo[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  linkWithCredential(credential: AuthCredential): Promise<AuthUser>;
  unlink(providerId: string): Promise<AuthUser>;
}

/** Plain credential material; each implementation turns it into its SDK's credential. */
export interface AuthCredential {
  providerId: ProviderId;
  idToken?: string;
  accessToken?: string;
  nonce?: string;
}

/** Errors passed through from the SDK keep its `code` ("auth/credential-already-in-use" ...). */
export interface AuthError extends Error {
  code: string;
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface Auth {
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Called with the current state once the SDK knows it, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  googleCredential(idToken: string): AuthCredential;
  facebookCredential(accessToken: string): AuthCredential;
  appleCredential(idToken: string, nonce?: string): AuthCredential;
}

export function isAuthError(e: unknown): e is AuthError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

export function authErrorCode(e: unknown): string | undefined {
  return isAuthError(e) ? e.code : undefined;
}

export const credentialBuilders = {
  googleCredential: (idToken: string): AuthCredential => ({ providerId: 'google.com', idToken }),
  facebookCredential: (accessToken: string): AuthCredential => ({ providerId: 'facebook.com', accessToken }),
  appleCredential: (idToken: string, nonce?: string): AuthCredential => ({
    providerId: 'apple.com',
    idToken,
    nonce,
  }),
};
