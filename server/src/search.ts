// Catalogue search: which shows a query finds and in what order.
import { normaliseForSearch, type Catalogue, type CatalogueShow } from './catalogue';

/** The text a query is compared as: lower-cased, accents removed, spaces folded. */
export function searchNeedle(query: string): string {
  return normaliseForSearch(query.trim()).replace(/\s+/g, ' ');
}

/**
 * How well a show's name matches: 0 the whole name, 1 its start, 2 the start of a word, 3 anywhere
 * else; undefined when it does not hold the needle.
 */
function matchScore(searchName: string, needle: string): number | undefined {
  const at = searchName.indexOf(needle);
  if (at < 0) return undefined;
  if (searchName === needle) return 0;
  if (at === 0) return 1;
  return /[\s\-:&'(]/.test(searchName[at - 1]) ? 2 : 3;
}

/** Every show the needle finds: best match first, then the more popular, then by name. */
export function rankShows(catalogue: Catalogue, needle: string): CatalogueShow[] {
  if (!needle) return [];
  const scored: { show: CatalogueShow; score: number }[] = [];
  for (const show of catalogue.shows) {
    const score = matchScore(show.searchName, needle);
    if (score !== undefined) scored.push({ show, score });
  }
  scored.sort(
    (a, b) =>
      a.score - b.score ||
      b.show.popularity - a.show.popularity ||
      (a.show.name < b.show.name ? -1 : a.show.name > b.show.name ? 1 : 0),
  );
  return scored.map((s) => s.show);
}
