// Records breadcrumbs and exceptions for assertions.
import type { Breadcrumb, CrashReporter, ReportContext } from './crashReporter.types';

export * from './crashReporter.types';

let breadcrumbs: Breadcrumb[] = [];
let exceptions: { error: unknown; context?: ReportContext }[] = [];
let dsn: string | undefined;

export const crashReporter: CrashReporter = {
  init(options) {
    // A later init overwrites the value, so after two calls dsn() gives the second one.
    dsn = options.dsn;
  },
  addBreadcrumb(breadcrumb) {
    // Recorded whether or not init has run.
    breadcrumbs.push(breadcrumb);
  },
  captureException(error, context) {
    exceptions.push({ error, context });
  },
};

export const fakeCrashReporter = {
  reset(): void {
    breadcrumbs = [];
    exceptions = [];
    dsn = undefined;
  },
  breadcrumbs(): Breadcrumb[] {
    // A copy: later breadcrumbs or a reset leave an array that a test already holds unchanged.
    return [...breadcrumbs];
  },
  exceptions(): unknown[] {
    // Only the errors, without their contexts, so a test can compare them directly.
    return exceptions.map((e) => e.error);
  },
  /** Each report with the context it was sent with. */
  reports(): { error: unknown; context?: ReportContext }[] {
    return [...exceptions];
  },
  dsn(): string | undefined {
    return dsn;
  },
};
