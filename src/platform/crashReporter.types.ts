export type BreadcrumbLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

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
  captureException(error: unknown): void;
}
