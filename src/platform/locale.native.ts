// The device's preferred locales and its country, via expo-localization.
import { getLocales } from 'expo-localization';

import type { Locale, PreferredLocale } from './locale.types';

export * from './locale.types';

const FALLBACK: PreferredLocale = { languageTag: 'en-US', languageCode: 'en' };

export const locale: Locale = {
  getPreferredLocales() {
    const locales = getLocales().map((l) => ({
      languageTag: l.languageTag,
      languageCode: (l.languageCode ?? l.languageTag.split('-')[0]).toLowerCase(),
    }));
    return locales.length > 0 ? locales : [FALLBACK];
  },
  getCountry() {
    // The first locale carrying a region is the device's region setting.
    const region = getLocales().find((l) => l.regionCode)?.regionCode;
    return region ? region.toLowerCase() : null;
  },
};
