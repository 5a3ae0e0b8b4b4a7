// The identity emulator's own REST API, for what a test must arrange outside the app. The emulator is
// shared by every worker of a run, so each test that links a provider identity uses one that no other
// test links, and releases it first in case an earlier attempt of the run linked it.
import { e2eEmulatorHost } from './env';

interface EmulatorUser {
  localId: string;
  providerUserInfo?: { providerId: string; rawId: string }[];
}

async function emulator<T>(route: string, body: object): Promise<T> {
  const res = await fetch(
    `http://${e2eEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/demo-telvara/${route}`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return (await res.json()) as T;
}

export async function emulatorUsers(): Promise<EmulatorUser[]> {
  const reply = await emulator<{ userInfo?: EmulatorUser[] }>('accounts:query', { returnUserInfo: true });
  return reply.userInfo ?? [];
}

/** Deletes the emulator account that owns this test identity, if there is one. */
export async function releaseIdentity(providerId: string, sub: string): Promise<void> {
  for (const user of await emulatorUsers()) {
    if (user.providerUserInfo?.some((p) => p.providerId === providerId && p.rawId === sub)) {
      await emulator('accounts:delete', { localId: user.localId });
    }
  }
}
