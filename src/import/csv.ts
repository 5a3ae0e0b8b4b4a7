// CSV through Papa Parse (quoted fields with commas and line breaks, CRLF, stray spaces), in chunks
// so that a file of a hundred thousand rows never holds the main thread for long.
import Papa from 'papaparse';

import { yieldToUi } from './timeSlice';

export interface Table {
  /** Header names, trimmed and lower-cased. */
  fields: string[];
  rows: Record<string, string>[];
}

const CHUNK_BYTES = 256 * 1024;
const DELIMITERS = [',', ';', '\t', '|'];

/**
 * The delimiter that the header line uses most, outside quotes. Papa's own guess looks at the first
 * rows together and can settle on a comma for a short file whose fields are quoted.
 */
export function headerDelimiter(text: string): string {
  const counts = new Map<string, number>();
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && DELIMITERS.includes(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best = ',';
  for (const [delimiter, count] of counts) if (count > (counts.get(best) ?? 0)) best = delimiter;
  return best;
}

export function parseCsv(text: string): Promise<Table> {
  return new Promise((resolve, reject) => {
    const rows: Record<string, string>[] = [];
    let fields: string[] = [];
    Papa.parse<Record<string, string>>(text, {
      header: true,
      delimiter: headerDelimiter(text),
      skipEmptyLines: 'greedy',
      transformHeader: (header) => header.trim().toLowerCase(),
      chunkSize: CHUNK_BYTES,
      chunk: (results: Papa.ParseResult<Record<string, string>>, parser: Papa.Parser) => {
        if (results.meta.fields) fields = results.meta.fields;
        for (const row of results.data) rows.push(row);
        parser.pause();
        void yieldToUi().then(() => parser.resume());
      },
      complete: () => resolve({ fields, rows }),
      error: (error: Error) => reject(error),
    });
  });
}
