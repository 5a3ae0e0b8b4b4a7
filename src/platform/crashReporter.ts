// Crash reporting for web and native: no reporting SDK is part of the build, so the reporter keeps
// recent breadcrumbs in memory and, only when a DSN is set, writes captured exceptions with them
// to the console. Without a DSN it is silent and offline.
import type { Breadcrumb, CrashReporter } from './crashReporter.types';

export * from './crashReporter.types';

const MAX_BREADCRUMBS = 100;

let dsn: string | undefined;
const breadcrumbs: (Breadcrumb & { at: number })[] = [];

export const crashReporter: CrashReporter = {
  init(options) {
    dsn = options.dsn || undefined;
  },
  addBreadcrumb(breadcrumb) {
    breadcrumbs.push({ ...breadcrumb, at: Date.now() });
    if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
  },
  captureException(error, context) {
    if (!dsn) return;
    console.error('[crash report]', error, { context, breadcrumbs: [...breadcrumbs] });
  },
};

/** Breadcrumbs recorded so far, oldest first (for the development test hooks). */
export function recentBreadcrumbs(): Breadcrumb[] {
  return breadcrumbs.map(({ at: _at, ...b }) => b);
}
