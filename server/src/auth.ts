// Identity: every authenticated request carries a Firebase identity token, and the user id is taken
// from the verified token only.
import { createHash } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface IdentityService {
  /** The verified user id; fails for a missing, malformed, expired or foreign token. */
  verify(idToken: string): Promise<string>;
  deleteIdentity(uid: string): Promise<void>;
  close(): Promise<void>;
}

let appCount = 0;
const TOKEN_CACHE_LIMIT = 10_000;

export function firebaseIdentity(projectId: string, emulatorHost: string | undefined): IdentityService {
  // firebase-admin reads the emulator address from the environment at call time.
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  appCount += 1;
  const app: App = initializeApp({ projectId }, `telvara-server-${appCount}`);
  const auth = getAuth(app);
  // A verified token stays valid until its own expiry (revocation is not checked either way), so its
  // answer is kept until then; keyed by a digest so the cache holds no tokens.
  const verified = new Map<string, { uid: string; expiresAt: number }>();
  return {
    async verify(idToken) {
      const key = createHash('sha256').update(idToken).digest('base64url');
      const hit = verified.get(key);
      if (hit && hit.expiresAt > Date.now()) return hit.uid;
      const decoded = await auth.verifyIdToken(idToken);
      if (verified.size >= TOKEN_CACHE_LIMIT) verified.delete(verified.keys().next().value as string);
      verified.set(key, { uid: decoded.uid, expiresAt: decoded.exp * 1000 });
      return decoded.uid;
    },
    async deleteIdentity(uid) {
      for (const [key, hit] of verified) if (hit.uid === uid) verified.delete(key);
      try {
        await auth.deleteUser(uid);
      } catch (e) {
        // already gone is what we wanted
        if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
      }
    },
    close: () => deleteApp(app),
  };
}
