// Native crash reporting through @sentry/react-native. Without a DSN the SDK is never started and
// nothing is handed to it: no native handlers, no network.
import * as Sentry from '@sentry/react-native';

import { isDevelopment } from '../config';
import type { CrashReporter } from './crashReporter.types';

export * from './crashReporter.types';

let enabled = false;

export const crashReporter: CrashReporter = {
  init({ dsn }) {
    if (!dsn || enabled) return;
    Sentry.init({ dsn, environment: isDevelopment ? 'development' : 'production' });
    enabled = true;
  },
  addBreadcrumb({ category, level, message, data }) {
    if (enabled) Sentry.addBreadcrumb({ category, level, message, data });
  },
  captureException(error, context) {
    if (enabled) Sentry.captureException(error, context ? { extra: { ...context } } : undefined);
  },
};
