// Identity: every authenticated request carries a Firebase identity token, and the user id is taken
// from the verified token only.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface IdentityService {
  /** The verified user id; fails for a missing, malformed, expired or foreign token. */
  verify(idToken: string): Promise<string>;
  deleteIdentity(uid: string): Promise<void>;
  close(): Promise<void>;
}

let appCount = 0;

export function firebaseIdentity(projectId: string, emulatorHost: string | undefined): IdentityService {
  // firebase-admin reads the emulator address from the environment at call time.
  if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  appCount += 1;
  const app: App = initializeApp({ projectId }, `telvara-server-${appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return decoded.uid;
    },
    async deleteIdentity(uid) {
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
