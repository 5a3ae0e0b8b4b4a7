// The browser's preferred locales and its country, read from the browser itself: the localisation
// module's web side does the same with more around it, and would be part of every start's script.
import type { Locale, PreferredLocale } from './locale.types';

export * from './locale.types';

const FALLBACK: PreferredLocale = { languageTag: 'en-US', languageCode: 'en' };

function languageTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale];
}

/** The tag's parts, or none for a tag that Intl does not take (as the grandfathered "en-GB-oed"). */
function parse(languageTag: string): { language?: string; region?: string } {
  try {
    return new Intl.Locale(languageTag);
  } catch {
    return {};
  }
}

export const locale: Locale = {
  getPreferredLocales() {
    const locales = languageTags().map((languageTag) => ({
      languageTag,
      languageCode: (parse(languageTag).language ?? languageTag.split('-')[0]).toLowerCase(),
    }));
    return locales.length > 0 ? locales : [FALLBACK];
  },
  getCountry() {
    // The first tag carrying a region stands for the browser's region setting.
    const region = languageTags()
      .map((tag) => parse(tag).region)
      .find(Boolean);
    return region ? region.toLowerCase() : null;
  },
};
