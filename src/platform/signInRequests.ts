// The one provider sign-in that the development dialog is asking about, if any.
import { makeAutoObservable } from 'mobx';

import type { ProviderId } from './auth.types';
import { SignInCancelledError } from './providerSignIn.types';
import type { TestIdentity } from './testIdentities';

interface PendingSignIn {
  providerId: ProviderId;
  resolve: (identity: TestIdentity) => void;
  reject: (error: Error) => void;
}

export class SignInRequests {
  pending: PendingSignIn | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  get providerId(): ProviderId | null {
    return this.pending?.providerId ?? null;
  }

  /** Opens the dialog; a sign-in still waiting is cancelled, as a new provider sheet replaces an old one. */
  ask(providerId: ProviderId): Promise<TestIdentity> {
    this.cancel();
    return new Promise<TestIdentity>((resolve, reject) => {
      this.pending = { providerId, resolve, reject };
    });
  }

  choose(identity: TestIdentity): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(identity);
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new SignInCancelledError(pending.providerId));
  }
}

export const signInRequests = new SignInRequests();
