import type { Locale } from './locale.types';

// The web implementation, not the fake that jest.setup maps in.
const { locale } = jest.requireActual<{ locale: Locale }>('./locale.ts');

const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
});

test.each([
  ['a tag with its region', { languages: ['de-DE', 'en-US'] }, ['de-DE', 'de'], 'de'],
  ['the first tag that has a region', { languages: ['en', 'fr-CA'] }, ['en', 'en'], 'ca'],
  ['no region at all', { languages: ['fr'] }, ['fr', 'fr'], null],
  ['a script between language and region', { languages: ['zh-Hant-TW'] }, ['zh-Hant-TW', 'zh'], 'tw'],
  ['a tag Intl does not take', { languages: ['en-GB-oed'] }, ['en-GB-oed', 'en'], null],
  ['only the one language', { languages: [], language: 'pt-BR' }, ['pt-BR', 'pt'], 'br'],
])('%s', (_case, browser, [languageTag, languageCode], country) => {
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  expect(locale.getPreferredLocales()[0]).toEqual({ languageTag, languageCode });
  expect(locale.getCountry()).toBe(country);
});
