// Names as the matcher compares them: case, accents and punctuation do not count.

const TRAILING_YEAR = /\s*\((\d{4})\)\s*$/;

/** "Renée & Émile (2012)" → { name: "Renée & Émile", year: 2012 }. */
export function splitTrailingYear(title: string): { name: string; year?: number } {
  const found = TRAILING_YEAR.exec(title);
  if (!found) return { name: title.trim() };
  return { name: title.slice(0, found.index).trim(), year: Number(found[1]) };
}

export function normaliseName(title: string): string {
  return splitTrailingYear(title)
    .name.normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/['’‘`]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** A year from a cell: "2021", "2021-04-02", 2021. */
export function parseYear(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value > 1800 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const found = /^\s*(\d{4})\b/.exec(value);
  return found ? Number(found[1]) : undefined;
}
