// Records breadcrumbs and exceptions for assertions.
import type { Breadcrumb, CrashReporter } from './crashReporter.types';

export * from './crashReporter.types';

let breadcrumbs: Breadcrumb[] = [];
let exceptions: unknown[] = [];
let dsn: string | undefined;

export const crashReporter: CrashReporter = {
  init(options) {
    dsn = options.dsn;
  },
  addBreadcrumb(breadcrumb) {
    breadcrumbs.push(breadcrumb);
  },
  captureException(error) {
    exceptions.push(error);
  },
};

export const fakeCrashReporter = {
  reset(): void {
    breadcrumbs = [];
    exceptions = [];
    dsn = undefined;
  },
  breadcrumbs(): Breadcrumb[] {
    return [...breadcrumbs];
  },
  exceptions(): unknown[] {
    return [...exceptions];
  },
  dsn(): string | undefined {
    return dsn;
  },
};
