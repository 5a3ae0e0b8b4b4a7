export type RemoteConfigValues = Record<string, string>;

export interface RemoteConfig {
  setDefaults(defaults: RemoteConfigValues): Promise<void>;
  /** Resolves true when values that differ from the active ones were fetched and activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
}
