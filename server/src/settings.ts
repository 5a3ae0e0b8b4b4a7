// The server's settings: built from the environment by `settingsFromEnv`, or directly by tests and scripts.
import path from 'node:path';

import { z } from 'zod';

export type Mode = 'development' | 'production';

export const faultSchema = z.object({
  endpoint: z.string().min(1).max(100),
  status: z.number().int().min(400).max(599).optional(),
  rate: z.number().min(0).max(1).optional(),
  delayMs: z.number().int().min(0).max(60_000).optional(),
});
export type Fault = z.infer<typeof faultSchema>;

export interface PageSizes {
  /** Released timeline entries per page (the first page also carries every upcoming entry). */
  timeline: number;
  watchlist: number;
  search: number;
}

/** What one client may hold or send; a rate of 0 turns that limit off. */
export interface Limits {
  /** Requests per minute from one address (images, the web app's files and development endpoints aside). */
  addressPerMinute: number;
  /** Requests per minute with one account's identity token. */
  accountPerMinute: number;
  /** Push tokens kept per user, the newest. */
  pushTokensPerUser: number;
  /** Open connections in all, and from one address. */
  connections: number;
  connectionsPerAddress: number;
  /** Time to receive a request's headers, and the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An open connection with nothing sent either way, and one kept alive between requests. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address; unset means the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Authentication emulator address ("127.0.0.1:9099"); unset means the real identity service. */
  emulatorHost?: string;
  projectId: string;
  /** Origins allowed by CORS; undefined means the server's own origin plus the Expo dev server. */
  corsOrigins?: string[];
  webDir?: string;
  faults: Fault[];
  pageSizes: PageSizes;
  catalogueSeed: string;
  catalogueSize: number;
  ratingPopup: string;
  logRequests: boolean;
  /** Processes serving requests over the one database file (`npm run server` only). */
  workers: number;
  limits: Limits;
}

/** Settings as callers give them: any of them, and any of the limits. */
export type SettingsInput = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

export const DEFAULT_PAGE_SIZES: PageSizes = { timeline: 20, watchlist: 20, search: 20 };
export const DEFAULT_RATING_POPUP = JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 });
export const DEFAULT_CATALOGUE_SIZE = 2500;
export const DEFAULT_LIMITS: Limits = {
  addressPerMinute: 1200,
  accountPerMinute: 600,
  pushTokensPerUser: 10,
  connections: 800,
  connectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
};

type Env = Record<string, string | undefined>;

function intFrom(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function limitsFromEnv(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  const limits: Limits = {
    addressPerMinute: intFrom(env, 'TELVARA_RATE_LIMIT_ADDRESS', d.addressPerMinute, 0, 1_000_000),
    accountPerMinute: intFrom(env, 'TELVARA_RATE_LIMIT_ACCOUNT', d.accountPerMinute, 0, 1_000_000),
    pushTokensPerUser: intFrom(env, 'TELVARA_PUSH_TOKENS_PER_USER', d.pushTokensPerUser, 1, 1000),
    connections: intFrom(env, 'TELVARA_MAX_CONNECTIONS', d.connections, 1, 100_000),
    connectionsPerAddress: intFrom(
      env,
      'TELVARA_MAX_CONNECTIONS_PER_ADDRESS',
      d.connectionsPerAddress,
      1,
      100_000,
    ),
    headersTimeoutMs: intFrom(env, 'TELVARA_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 600_000),
    requestTimeoutMs: intFrom(env, 'TELVARA_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 600_000),
    idleTimeoutMs: intFrom(env, 'TELVARA_IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100, 3_600_000),
    keepAliveTimeoutMs: intFrom(env, 'TELVARA_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs, 100, 600_000),
  };
  if (limits.requestTimeoutMs < limits.headersTimeoutMs) {
    throw new Error('TELVARA_REQUEST_TIMEOUT_MS must not be below TELVARA_HEADERS_TIMEOUT_MS');
  }
  return limits;
}

function databaseUrlFrom(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error('TELVARA_DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return text;
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const mode = env.TELVARA_MODE ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`TELVARA_MODE must be development or production, got "${mode}"`);
  }
  let faults: Fault[] = [];
  if (env.TELVARA_FAULTS) {
    const parsed = z.array(faultSchema).safeParse(JSON.parse(env.TELVARA_FAULTS));
    if (!parsed.success) throw new Error(`TELVARA_FAULTS: ${z.prettifyError(parsed.error)}`);
    faults = parsed.data;
  }
  const cors = env.TELVARA_CORS_ORIGINS?.split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  return {
    mode,
    port: intFrom(env, 'PORT', 4000, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.TELVARA_DATA_DIR || './data'),
    databaseUrl: databaseUrlFrom(env.TELVARA_DATABASE_URL),
    emulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    projectId: env.GCLOUD_PROJECT || 'demo-telvara',
    corsOrigins: cors && cors.length ? cors : undefined,
    webDir: env.TELVARA_WEB_DIR || undefined,
    faults,
    pageSizes: {
      timeline: intFrom(env, 'TELVARA_TIMELINE_PAGE_SIZE', DEFAULT_PAGE_SIZES.timeline, 1, 500),
      watchlist: intFrom(env, 'TELVARA_WATCHLIST_PAGE_SIZE', DEFAULT_PAGE_SIZES.watchlist, 1, 500),
      search: intFrom(env, 'TELVARA_SEARCH_PAGE_SIZE', DEFAULT_PAGE_SIZES.search, 1, 100),
    },
    catalogueSeed: env.TELVARA_CATALOGUE_SEED || 'telvara',
    catalogueSize: intFrom(env, 'TELVARA_CATALOGUE_SIZE', DEFAULT_CATALOGUE_SIZE, 400, 5000),
    ratingPopup: env.TELVARA_RATING_POPUP || DEFAULT_RATING_POPUP,
    logRequests: env.TELVARA_LOG_REQUESTS !== '0',
    workers: intFrom(env, 'TELVARA_WORKERS', 1, 1, 64),
    limits: limitsFromEnv(env),
  };
}

/** Production must never accept the emulator's unsigned tokens, nor fail requests on purpose. */
export function assertSafeSettings(settings: Pick<Settings, 'mode' | 'emulatorHost' | 'faults'>): void {
  if (settings.mode !== 'production') return;
  if (settings.emulatorHost) {
    throw new Error('Refusing to start in production mode with FIREBASE_AUTH_EMULATOR_HOST set');
  }
  if (settings.faults.length > 0) {
    throw new Error(
      'Refusing to start in production mode with TELVARA_FAULTS set: faults are for development',
    );
  }
}
