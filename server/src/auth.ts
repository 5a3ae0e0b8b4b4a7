// Identity: every authenticated request carries a Firebase identity token, and the user id is taken
// from the verified token only.
import { createHash } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Who a verified token speaks for, and when that sign-in happened (seconds since the epoch). */
export interface Caller {
  uid: string;
  authTime: number;
}

export interface IdentityService {
  /** The verified caller; fails for a missing, malformed, expired or foreign token. */
  verify(idToken: string): Promise<Caller>;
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
  // Whether the account was deleted since is checked against the database on every request.
  const verified = new Map<string, Caller & { expiresAt: number }>();
  return {
    async verify(idToken) {
      const key = createHash('sha256').update(idToken).digest('base64url');
      const hit = verified.get(key);
      if (hit && hit.expiresAt > Date.now()) return { uid: hit.uid, authTime: hit.authTime };
      const decoded = await auth.verifyIdToken(idToken);
      // a refreshed token keeps the sign-in's auth_time, so it belongs to the same life of the account
      const caller = { uid: decoded.uid, authTime: decoded.auth_time ?? decoded.iat };
      if (verified.size >= TOKEN_CACHE_LIMIT) verified.delete(verified.keys().next().value as string);
      verified.set(key, { ...caller, expiresAt: decoded.exp * 1000 });
      return caller;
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
