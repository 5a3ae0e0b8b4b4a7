export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

/** Events and the user id never fail their caller; a screen view may reject where the SDK does. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(view: ScreenView): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}
