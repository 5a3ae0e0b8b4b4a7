import type { Locale, PreferredLocale } from './locale.types';

export * from './locale.types';

const DEFAULT_LOCALES: PreferredLocale[] = [{ languageTag: 'en-US', languageCode: 'en' }];

let locales: PreferredLocale[] = DEFAULT_LOCALES;
let country: string | null = 'us';

export const locale: Locale = {
  getPreferredLocales() {
    return [...locales];
  },
  getCountry() {
    return country;
  },
};

export const fakeLocale = {
  reset(): void {
    locales = DEFAULT_LOCALES;
    country = 'us';
  },
  set(tags: string[], deviceCountry: string | null): void {
    locales = tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0].toLowerCase() }));
    country = deviceCountry;
  },
};
