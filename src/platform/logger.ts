// The app's one way to note what went wrong. Everything goes to the crash reporter: breadcrumbs and
// warnings as the trail a later report carries, errors as reports of their own. Development builds
// also write each line to the console, the only place the app does so; tests read the reporter's fake.
import { isDevelopment } from '../config';
import { crashReporter, type BreadcrumbLevel, type ReportContext, type ReportValue } from './crashReporter';

export type { ReportContext as LogContext } from './crashReporter';

/** What an error report says besides the error: `action` names what the app was doing. */
export type ErrorContext = ReportContext & { readonly action: string };

const writesConsole = isDevelopment && process.env.NODE_ENV !== 'test';

// Context comes from the call sites, but a key or value that looks like a secret is kept out of
// every report all the same: identity tokens, credentials and e-mail addresses never leave the device.
const SECRET_KEY = /token|password|secret|credential|authorization|cookie|e-?mail/i;
const LOOKS_SECRET = /\beyJ[\w-]+\.[\w-]+\.[\w-]*|[^\s@]+@[^\s@]+\.[^\s@]+/;
const REDACTED = '[redacted]';

function clean(context: ReportContext | undefined): ReportContext | undefined {
  if (!context) return undefined;
  const out: Record<string, ReportValue> = {};
  for (const [key, value] of Object.entries(context)) {
    out[key] =
      SECRET_KEY.test(key) || (typeof value === 'string' && LOOKS_SECRET.test(value)) ? REDACTED : value;
  }
  return out;
}

/** A failure in one line for a breadcrumb: "ApiError: user-getMe answered 500". */
function describe(cause: unknown): string {
  const text = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return LOOKS_SECRET.test(text) ? REDACTED : text.slice(0, 200);
}

export const logger = {
  /** A step worth knowing when a later report comes in; it sends nothing by itself. */
  breadcrumb(
    message: string,
    options: { category?: string; level?: BreadcrumbLevel; data?: ReportContext } = {},
  ): void {
    const data = clean(options.data);
    crashReporter.addBreadcrumb({
      category: options.category,
      level: options.level ?? 'info',
      message,
      data,
    });
    if (!writesConsole) return;
    if (data) console.log(message, data);
    else console.log(message);
  },

  /**
   * A failure the app expected and has answered (an undone write, a best-effort request that did
   * not land): kept in the trail, not reported by itself.
   */
  warn(message: string, context?: ReportContext, cause?: unknown): void {
    const data = clean(context);
    const reason = cause === undefined ? undefined : describe(cause);
    crashReporter.addBreadcrumb({
      category: 'warning',
      level: 'warning',
      message,
      data: reason === undefined ? data : { ...data, reason },
    });
    if (writesConsole)
      console.warn(message, ...(context ? [data] : []), ...(cause === undefined ? [] : [cause]));
  },

  /** A failure nobody expected: one report, with what the app was doing. */
  error(error: unknown, context: ErrorContext): void {
    const data = clean(context);
    crashReporter.captureException(error, data);
    if (writesConsole) console.error(error, data);
  },
};
