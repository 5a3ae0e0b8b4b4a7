// Web and development provider sign-in: our own dialog (ProviderSignInDialog) lists fictional
// identities; the chosen one becomes a token that the Authentication emulator accepts.
import type { ProviderSignIn } from './providerSignIn.types';
import { signInRequests } from './signInRequests';
import { emulatorToken } from './testIdentities';

export * from './providerSignIn.types';

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const providerSignIn: ProviderSignIn = {
  async signInWithGoogle() {
    return { idToken: emulatorToken(await signInRequests.ask('google.com')) };
  },
  async signInWithFacebook() {
    return { accessToken: emulatorToken(await signInRequests.ask('facebook.com')) };
  },
  async signInWithApple() {
    const chosen = await signInRequests.ask('apple.com');
    const nonce = randomNonce();
    return { idToken: emulatorToken(chosen, nonce), nonce };
  },
};
