// Scripted provider sign-in for unit tests: queue what the next sign-in of a provider answers.
import type { ProviderId } from './auth.types';
import {
  SignInCancelledError,
  type AppleSignInResult,
  type FacebookSignInResult,
  type GoogleSignInResult,
  type ProviderSignIn,
} from './providerSignIn.types';

export * from './providerSignIn.types';

/**
 * An object answers with its token and optional nonce, 'cancel' rejects as the viewer backing out,
 * and an Error is thrown as it is.
 */
type Outcome = { token: string | null; nonce?: string } | 'cancel' | Error;

/**
 * Outcomes wait in a separate first-in, first-out list for each provider, so queueing one for
 * Google does not affect an Apple sign-in.
 */
let queued = new Map<ProviderId, Outcome[]>();
let calls: { providerId: ProviderId; permissions?: string[] }[] = [];

function defaultToken(providerId: ProviderId): string {
  return JSON.stringify({ sub: `${providerId}-viewer`, email: `viewer@${providerId}`, name: 'Test Viewer' });
}

async function next(providerId: ProviderId): Promise<{ token: string | null; nonce?: string }> {
  // Takes the oldest queued outcome and falls back to a successful sign-in when none is left. The
  // fallback replaces a missing outcome, not a null token, so a queued { token: null } still
  // yields null.
  const outcome = queued.get(providerId)?.shift() ?? { token: defaultToken(providerId) };
  if (outcome === 'cancel') throw new SignInCancelledError(providerId);
  if (outcome instanceof Error) throw outcome;
  return outcome;
}

export const providerSignIn: ProviderSignIn = {
  async signInWithGoogle(): Promise<GoogleSignInResult> {
    // The call is recorded before the outcome is taken, so cancelled and failed sign-ins are
    // listed too.
    calls.push({ providerId: 'google.com' });
    return { idToken: (await next('google.com')).token };
  },
  async signInWithFacebook(permissions): Promise<FacebookSignInResult> {
    calls.push({ providerId: 'facebook.com', permissions });
    return { accessToken: (await next('facebook.com')).token };
  },
  async signInWithApple(): Promise<AppleSignInResult> {
    calls.push({ providerId: 'apple.com' });
    const result = await next('apple.com');
    // Apple's result must carry a nonce, so an outcome queued without one gets a fixed value.
    return { idToken: result.token, nonce: result.nonce ?? 'fake-nonce' };
  },
};

export const fakeProviderSignIn = {
  reset(): void {
    queued = new Map();
    calls = [];
  },
  /** The next sign-in with this provider yields this token (null: no token), cancels, or fails. */
  queue(providerId: ProviderId, outcome: Outcome): void {
    queued.set(providerId, [...(queued.get(providerId) ?? []), outcome]);
  },
  calls(): { providerId: ProviderId; permissions?: string[] }[] {
    // Returns a new array, so a list a test holds does not grow with later sign-ins; the entries
    // themselves are shared.
    return [...calls];
  },
};
