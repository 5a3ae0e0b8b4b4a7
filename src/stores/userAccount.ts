// The account: signing in (anonymously, or with Google, Facebook or Apple), linking and unlinking
// identities, logging out, deleting the account, and the tracking permission.
import { makeAutoObservable, runInAction } from 'mobx';

import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { auth, authErrorCode, type AuthCredential, type AuthUser } from '../platform/auth';
import { locale } from '../platform/locale';
import { logger } from '../platform/logger';
import { providerSignIn, SIGN_IN_CANCELLED } from '../platform/providerSignIn';
import { tracking } from '../platform/tracking';
import type { BackendApi } from './api';
import { buildUser, LoginType, type User } from './user';

const ALREADY_IN_USE = ['auth/credential-already-in-use', 'auth/email-already-in-use'];

function isCancelled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === SIGN_IN_CANCELLED;
}

/** What the account reads and changes of the user store. */
export interface AccountHost {
  readonly user: User | undefined;
  readonly isAnonymous: boolean;
  setUser(user: User, rebuildSeenEpisodes?: boolean): void;
  savePushToken(): Promise<void>;
  /** Asks for the timeline's first page, which needs only the identity, beside the user record. */
  loadTimelineEarly(): void;
}

/**
 * The signed-in identity once the SDK knows it: right after a reload the web SDK still reads its
 * stored identity, and asking `currentUser` then would make a second anonymous account.
 */
function signedInUser(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let settled = false;
    let stop: (() => void) | undefined;
    stop = auth.onAuthStateChanged((user) => {
      if (settled) return;
      settled = true;
      resolve(user);
      stop?.();
    });
    if (settled) stop();
  });
}

export class UserAccount {
  isUserDataTrackingAllowed = false;
  hasClosedLoginOptions = false;
  isLoggingIn = false;

  constructor(
    private readonly host: AccountHost,
    private readonly api: BackendApi,
  ) {
    makeAutoObservable<UserAccount, 'host' | 'api'>(this, { host: false, api: false });
  }

  /** The start's and a new day's sign-in: the timeline's first page goes out beside the record. */
  async login(): Promise<User> {
    const firebaseUser = (await signedInUser()) ?? (await auth.signInAnonymously());
    this.host.loadTimelineEarly();
    return this.loginWithFirebase(firebaseUser);
  }

  async loginAnonymously(): Promise<User> {
    const firebaseUser = await auth.signInAnonymously();
    return this.loginWithFirebase(firebaseUser);
  }

  async loginWithFirebase(firebaseUser: AuthUser): Promise<User> {
    const preferred = locale.getPreferredLocales()[0];
    const region = preferred?.languageTag.split('-')[1] ?? '';
    const reply = await this.api.userGetMe({
      language: (preferred?.languageCode ?? 'en').toLowerCase(),
      country: (locale.getCountry() ?? region).toLowerCase(),
    });
    const user = buildUser(firebaseUser, reply);
    void this.enableTrackingIfPossible(user);
    this.host.setUser(user, true);
    this.host
      .savePushToken()
      .catch((error: unknown) => logger.warn('Push token not saved', { action: 'login' }, error));
    // The stored (observable) record, so that callers read what the screens read.
    return this.host.user ?? user;
  }

  setIsLoggingIn(isLoggingIn: boolean): void {
    this.isLoggingIn = isLoggingIn;
  }

  closeLoginOptions(): void {
    this.hasClosedLoginOptions = true;
  }

  async loginWith(loginType: LoginType): Promise<void> {
    void analytics.logEvent('loginPress', { loginType });
    this.setIsLoggingIn(true);
    try {
      const credential = await this.obtainCredential(loginType);
      if (!credential) return;
      await this.linkOrSignIn(loginType, credential);
    } catch (error) {
      // Nothing is shown either way. Backing out of the provider's sign-in is the person's choice,
      // anything else a fault to report.
      if (isCancelled(error)) logger.warn('login fail', { loginType }, error);
      else logger.error(error, { action: 'loginWith', loginType });
    } finally {
      this.setIsLoggingIn(false);
    }
  }

  private async obtainCredential(loginType: LoginType): Promise<AuthCredential | undefined> {
    switch (loginType) {
      case LoginType.GOOGLE: {
        const { idToken } = await providerSignIn.signInWithGoogle();
        if (!idToken) throw new Error('Something went wrong with Google login');
        return auth.googleCredential(idToken);
      }
      case LoginType.FACEBOOK: {
        // A cancelled login rejects with "User cancelled the login process".
        const { accessToken } = await providerSignIn.signInWithFacebook(['public_profile', 'email']);
        if (!accessToken) throw new Error('Something went wrong obtaining access token');
        return auth.facebookCredential(accessToken);
      }
      case LoginType.APPLE: {
        const { idToken, nonce } = await providerSignIn.signInWithApple();
        if (!idToken) throw new Error('Something went wrong with Apple login');
        return auth.appleCredential(idToken, nonce);
      }
      default:
        return undefined;
    }
  }

  private async linkOrSignIn(loginType: LoginType, credential: AuthCredential): Promise<void> {
    // An anonymous user always signs in with Apple: its library is left behind.
    if (!(loginType === LoginType.APPLE && this.host.isAnonymous)) {
      const current = auth.currentUser ?? this.host.user?.firebaseUser;
      if (!current) throw new Error('Nobody is signed in');
      try {
        const linked = await current.linkWithCredential(credential);
        void analytics.logEvent('loginSuccess', { loginType });
        await this.loginWithFirebase(linked);
        return;
      } catch (error) {
        // Any other linking error is reported once, by loginWith.
        if (!ALREADY_IN_USE.includes(authErrorCode(error) ?? '')) throw error;
      }
    }
    if (!this.host.isAnonymous) {
      alerts.showAlert(
        'Cannot link',
        'Your account is already linked with another account. You can always unlink old accounts to link them with new ones',
        [{ text: 'Got it', style: 'cancel' }],
      );
      return;
    }
    const signedIn = await auth.signInWithCredential(credential);
    void analytics.logEvent('loginSuccess', { loginType });
    await this.loginWithFirebase(signedIn);
  }

  /** Asks first; the unlinking itself runs when "Unlink" is pressed. */
  async unlink(loginType: LoginType): Promise<void> {
    void analytics.logEvent('unlinkPress', { loginType });
    alerts.showAlert('Are you sure?', 'When unlinking, you may lose access to your account.', [
      { text: 'Unlink', style: 'destructive', onPress: () => void this.confirmUnlink(loginType) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private async confirmUnlink(loginType: LoginType): Promise<void> {
    try {
      const current = auth.currentUser ?? this.host.user?.firebaseUser;
      if (!current) return;
      const unlinked = await current.unlink(loginType);
      void analytics.logEvent('unlinkSuccess', { loginType });
      await this.loginWithFirebase(unlinked);
    } catch (error) {
      // The record stays as it was; nothing is shown.
      logger.warn('Unlink failed', { loginType }, error);
    }
  }

  async logOut(): Promise<void> {
    await auth.signOut();
    void analytics.logEvent('logOut');
  }

  /** Asks first; the deletion itself runs when "Delete" is pressed. */
  async deleteAccount(): Promise<void> {
    void analytics.logEvent('deleteAccountPress');
    alerts.showAlert('Are you sure?', 'When deleting the account, everything will be lost', [
      { text: 'Delete', style: 'destructive', onPress: () => void this.confirmDeleteAccount() },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private async confirmDeleteAccount(): Promise<void> {
    try {
      await this.api.userDeleteUser();
      void analytics.logEvent('deleteAccountSuccess');
      await auth.signOut();
    } catch (error) {
      logger.error(error, { action: 'deleteAccount' });
      alerts.showAlert('Something went wrong', 'Try again later or contact us.');
    }
  }

  async enableTrackingIfPossible(user: User): Promise<void> {
    try {
      let status = await tracking.getStatus();
      if (status === 'not-determined' && user.loginCount >= 5 && user.notStreamingSeen) {
        status = await tracking.requestPermission();
      }
      const allowed = status === 'unavailable' || status === 'authorized';
      runInAction(() => {
        this.isUserDataTrackingAllowed = allowed;
      });
      if (allowed) {
        // Only native builds carry a Facebook SDK to start.
        providerSignIn.initializeFacebookSdk?.();
        await analytics.setUserId(user.id);
      }
    } catch (error) {
      // A failed tracking request leaves the flag as it was.
      logger.warn('Tracking permission not settled', { action: 'tracking' }, error);
    }
  }
}
