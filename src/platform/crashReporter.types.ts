export type BreadcrumbLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** Plain values only, so that no record, user object or token rides along by accident. */
export type ReportValue = string | number | boolean | null | undefined;

export type ReportContext = Readonly<Record<string, ReportValue>>;

export interface Breadcrumb {
  category?: string;
  level?: BreadcrumbLevel;
  message: string;
  data?: Record<string, unknown>;
}

export interface CrashReporter {
  /** Without a DSN the reporter stays silent and offline. */
  init(options: { dsn?: string }): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /** `context` travels with the report as its extra data: what the app was doing. */
  captureException(error: unknown, context?: ReportContext): void;
}
