// Build settings, read once at load. app.config.ts maps the TELVARA_* environment variables into
// `extra`; anything left unset falls back to a development default that points at the local backend.
import Constants from 'expo-constants';

type Extra = Partial<Record<string, unknown>>;

const expoConfig = Constants.expoConfig;
const extra: Extra = (expoConfig?.extra as Extra | undefined) ?? {};

function setting(key: string): string | undefined {
  const value = extra[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// On web the app is served by the development backend, so the page's own origin is the backend's.
// Under jest and on native there is no page: a fixed local address stands in.
const FALLBACK_ORIGIN = 'http://127.0.0.1:4000';
const pageOrigin: string | undefined = (globalThis as { location?: { origin?: string } }).location?.origin;
const origin = pageOrigin && pageOrigin !== 'null' ? pageOrigin : FALLBACK_ORIGIN;

// Expo inlines EXPO_PUBLIC_* variables at build time; a release build sets this to "production".
const mode = setting('mode') ?? process.env.EXPO_PUBLIC_TELVARA_MODE;

/** True for every build that has not been marked as a production build. */
export const isDevelopment = mode !== 'production';

/** `window.__telvara` and the backend's event log are development aids only. */
export const testHooksEnabled = isDevelopment;

function authEmulatorHost(): string | undefined {
  const value = setting('authEmulatorHost');
  if (value === 'off') return undefined;
  // A production build talks to the emulator only when told to explicitly.
  return value ?? (isDevelopment ? '127.0.0.1:9099' : undefined);
}

const webUrl = withoutTrailingSlash(setting('webUrl') ?? origin);

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

function requestTimeoutMs(): number {
  const value = Number(setting('requestTimeoutMs'));
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
}

export interface Config {
  /** Base address of the backend endpoints: `${backendUrl}/user-getMe`. */
  backendUrl: string;
  /** How long a backend request may go unanswered before it fails as if the network had dropped it. */
  requestTimeoutMs: number;
  /** Base address of the image service: `${imageBaseUrl}/t/p/w300/<poster_path>`. */
  imageBaseUrl: string;
  /** The app's web host, the base of content links and short links. */
  webHost: string;
  /** The app's web address, shared in the app's share message. */
  webUrl: string;
  policyUrl: string;
  feedbackEmail: string;
  /** "host:port" of the Firebase Authentication emulator, or undefined for the real service. */
  authEmulatorHost: string | undefined;
  firebaseApiKey: string;
  firebaseProjectId: string;
  googleWebClientId: string | undefined;
  appleServiceId: string | undefined;
  appleRedirectUrl: string | undefined;
  facebookAppId: string | undefined;
  /** Crash reporting stays silent and offline without a DSN. */
  crashReporterDsn: string | undefined;
  appStoreId: string;
  playStoreId: string;
  iosBundleId: string;
  iPadBundleId: string;
  androidPackage: string;
}

const iosBundleId = expoConfig?.ios?.bundleIdentifier ?? 'app.telvara.ios';
const androidPackage = expoConfig?.android?.package ?? 'app.telvara.android';

export const config: Config = {
  backendUrl: withoutTrailingSlash(setting('backendUrl') ?? `${origin}/api`),
  requestTimeoutMs: requestTimeoutMs(),
  imageBaseUrl: withoutTrailingSlash(setting('imageBaseUrl') ?? `${origin}/images`),
  webHost: withoutTrailingSlash(setting('webHost') ?? webUrl),
  webUrl,
  policyUrl: setting('policyUrl') ?? `${origin}/privacy.md`,
  feedbackEmail: setting('feedbackEmail') ?? 'feedback@telvara.invalid',
  authEmulatorHost: authEmulatorHost(),
  // The emulator accepts any key; a real project supplies its own through the environment.
  firebaseApiKey: setting('firebaseApiKey') ?? 'demo-api-key',
  firebaseProjectId: setting('firebaseProjectId') ?? 'demo-telvara',
  googleWebClientId: setting('googleWebClientId'),
  appleServiceId: setting('appleServiceId'),
  appleRedirectUrl: setting('appleRedirectUrl'),
  facebookAppId: setting('facebookAppId'),
  crashReporterDsn: setting('crashReporterDsn'),
  appStoreId: setting('appStoreId') ?? '0000000000',
  playStoreId: setting('playStoreId') ?? androidPackage,
  iosBundleId,
  iPadBundleId: iosBundleId,
  androidPackage,
};
