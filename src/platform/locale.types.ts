export interface PreferredLocale {
  /** BCP 47 tag, e.g. "en-US". */
  languageTag: string;
  /** Lower-case language code, e.g. "en". */
  languageCode: string;
}

export interface Locale {
  /** Most preferred first; never empty. */
  getPreferredLocales(): PreferredLocale[];
  /** Lower-case country code of the device's region setting, e.g. "us", or null. */
  getCountry(): string | null;
}
