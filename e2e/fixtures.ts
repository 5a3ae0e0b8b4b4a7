// Fixtures of the browser tests: each worker runs its own development backend (own data folder and
// origin, serving the web build) against the shared identity emulator; each test gets a fresh browser
// context, so a fresh anonymous user.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

import { startBackend, type RunningBackend } from '../scripts/lib/backend';
import { freePort } from '../scripts/lib/ports';
import { e2eEmulatorHost, e2eWebDir } from './env';

export interface Fault {
  endpoint: string;
  status?: number;
  rate?: number;
  delayMs?: number;
}

export interface SeedUser {
  uid: string;
  pinnedShowIds?: number[];
  seenEpisodeIds?: number[];
  loginCount?: number;
  lastLoginAt?: string;
  flags?: Record<string, boolean>;
  heavy?: boolean;
}

export interface RecordedEvent {
  kind: 'event' | 'screen' | 'userId';
  name: string;
  params?: Record<string, unknown>;
  at: string;
}

export class Backend {
  private running: RunningBackend | undefined;

  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.running = await startBackend({
      port: this.port,
      dataDir: this.dataDir,
      emulatorHost: e2eEmulatorHost(),
      webDir: e2eWebDir(),
    });
  }

  /** Stops the backend; the data folder stays, so `start()` brings the same data back. */
  async stop(signal?: NodeJS.Signals): Promise<void> {
    await this.running?.stop(signal);
    this.running = undefined;
  }

  async request<T = unknown>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${route}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  seedUser(seed: SeedUser): Promise<unknown> {
    return this.request('POST', '/dev/seed-user', seed);
  }

  setFault(fault: Fault): Promise<unknown> {
    return this.request('POST', '/dev/faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.request('DELETE', '/dev/faults');
  }

  async events(): Promise<RecordedEvent[]> {
    const reply = await this.request<{ events: RecordedEvent[] }>('GET', '/dev/events');
    return reply.events;
  }

  clearEvents(): Promise<unknown> {
    return this.request('DELETE', '/dev/events');
  }
}

/** Waits for the app to sign in and returns the Firebase uid (from the development test hooks). */
export async function signedInUid(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __telvara?: { uid?: string | null } }).__telvara?.uid ?? null,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

/** The signed-in user's record as the app holds it (from the development test hooks), or null. */
export function currentUser<T>(page: Page): Promise<T | null> {
  return page.evaluate(() =>
    (window as unknown as { __telvara: { getUser(): T | null } }).__telvara.getUser(),
  );
}

/** A fresh viewer, seeded as asked and past the first-start cards, on the loaded Profile tab. */
export async function openSettings(
  page: Page,
  backend: Backend,
  seed: { pinnedShowIds?: number[]; seenEpisodeIds?: number[] } = {},
): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  await expect.poll(() => currentUser(page), { timeout: 30_000 }).not.toBeNull();
  await backend.seedUser({
    uid,
    ...seed,
    flags: { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true },
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
  await expect(page.getByText('Do you enjoy Telvara?')).toBeVisible({ timeout: 20_000 });
  return uid;
}

/** Sends the page to the background and back, as a phone does when the viewer leaves the app. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Keeps a screenshot for the eye when TELVARA_SHOTS_DIR names a folder; does nothing otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.TELVARA_SHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(700); // colour and fade transitions run their course
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export const test = base.extend<{ resetBackend: void }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-e2e-'));
      const backend = new Backend(await freePort(), dataDir);
      await backend.start();
      await use(backend);
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  resetBackend: [
    async ({ backend }, use) => {
      await use();
      // A test may have stopped the backend or left faults behind: the next test starts clean.
      if (!backend.isRunning) await backend.start();
      await backend.clearFaults().catch(() => undefined);
    },
    { auto: true },
  ],
});

export { expect };
