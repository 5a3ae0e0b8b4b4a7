// Recognises each file by its contents (the header's columns, the JSON's shape) and reads what it can.
import { strFromU8 } from 'fflate';

import { expandArchives } from './archive';
import { Collector, type ShowFacts } from './collector';
import { parseCsv, type Table } from './csv';
import { parseYear } from './normalise';
import { TimeSlicer } from './timeSlice';
import type { FileProblem, PickedFile, ReadResult } from './types';

/**
 * Compared with the top-level `format` of a JSON object before any other shape is tried.
 */
export const EXPORT_FORMAT = 'telvara-watch-history';
/**
 * A file must carry exactly this number. Raising it makes exports of the earlier version
 * unreadable unless `readOwnExport` learns to accept both.
 */
export const EXPORT_VERSION = 1;

// Column names seen in real exports, most specific first. "name" alone only when nothing better is there.
const NAME_COLUMNS = [
  'series_name',
  'tv_show_name',
  'show_name',
  'series_title',
  'show_title',
  'title',
  'series',
  'show',
  'name',
];
/**
 * Whichever of these columns matches, `readTable` files its value as a TheTVDB id, so a column
 * added here must hold ids of that service.
 */
const SERIES_ID_COLUMNS = ['s_id', 'series_id', 'tv_show_id', 'show_id', 'tvdb_id', 'series_tvdb_id'];
const SEASON_COLUMNS = ['s_no', 'season_number', 'episode_season_number', 'season_no', 'season'];
const EPISODE_COLUMNS = ['ep_no', 'episode_number', 'episode_no', 'episode'];
const YEAR_COLUMNS = ['year', 'series_year', 'first_air_year', 'release_year'];

/**
 * Values are unknown because rows come from CSV text as well as from JSON, where a cell may be a
 * number, null or an object.
 */
type Row = Record<string, unknown>;

/**
 * The order of the candidates decides, not the order in the file: with the columns "name" and
 * "series_name", the latter wins.
 */
function firstColumn(fields: readonly string[], candidates: readonly string[]): string | undefined {
  return candidates.find((c) => fields.includes(c));
}

/**
 * A missing column, null and blank text all become undefined, so callers have one case to test. A
 * JSON 0 becomes "0" and survives, which season 0 needs.
 */
function cell(row: Row, column: string | undefined): string | undefined {
  if (!column) return undefined;
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Digits only: "0" gives 0 and "12" gives 12, while "1.5", "-1" and "S1" give undefined.
 */
function whole(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

/** Table formats (CSV, and JSON lists of flat records): TV Time's files and the plain CSV. */
async function readTable(file: string, table: Table, out: Reader): Promise<void> {
  const { fields } = table;
  const nameColumn = firstColumn(fields, NAME_COLUMNS);
  const idColumn = firstColumn(fields, SERIES_ID_COLUMNS);
  const seasonColumn = firstColumn(fields, SEASON_COLUMNS);
  const episodeColumn = firstColumn(fields, EPISODE_COLUMNS);
  const yearColumn = firstColumn(fields, YEAR_COLUMNS);
  // This column alone marks a table as tracking records; it changes the label, how rows are sorted
  // and which rows count as faulty.
  const hasKey = fields.includes('key');
  const hasEpisodes = seasonColumn !== undefined && episodeColumn !== undefined;

  // An account without history gets tracking records without the episode columns: nothing to read.
  const slimRecords = hasKey && !hasEpisodes;
  // Without a name or an id no row could be tied to a show, so the file is left here. Slim records
  // are still reported as recognised, since an empty history is not a problem.
  if (!nameColumn && !idColumn) {
    if (slimRecords) out.recognised(file, 'TV Time (tracking records, no history)');
    else if (hasEpisodes || hasKey) out.problem(file, 'no column with show names');
    else out.problem(file, 'no show or episode columns, so not watch history');
    return;
  }
  // Checked after the columns, so an unrelated table without rows is reported for its columns, not
  // for being empty.
  if (table.rows.length === 0) {
    if (slimRecords) out.recognised(file, 'TV Time (tracking records, no history)');
    else out.problem(file, 'has a header but no rows');
    return;
  }
  // The first test that fits gives the label: a `key` column outranks the rest, and a "title"
  // column with both episode columns means the plain CSV even when a series id is present.
  out.recognised(
    file,
    hasKey
      ? 'TV Time (tracking records)'
      : fields.includes('title') && hasEpisodes
        ? 'CSV (title, year, season, episode)'
        : idColumn || fields.some((f) => f.startsWith('tv_show') || f.startsWith('series'))
          ? 'TV Time'
          : 'CSV',
  );
  // True when exactly one of the two columns is there. The file is still read, but since
  // `hasEpisodes` is then false its rows yield shows without episodes.
  if ((seasonColumn === undefined) !== (episodeColumn === undefined))
    out.problem(file, seasonColumn ? 'no column with episode numbers' : 'no column with season numbers');

  // Faulty rows are counted and reported once per file after the loop, so a long file cannot flood
  // the problems.
  let unnamed = 0;
  let badNumbers = 0;
  const slicer = new TimeSlicer();
  for (const row of table.rows) {
    await slicer.maybeYield();
    const key = hasKey ? (cell(row, 'key') ?? '') : '';
    const id = cell(row, idColumn);
    const facts: ShowFacts = {
      title: cell(row, nameColumn),
      year: parseYear(cell(row, yearColumn)),
      sourceId: id ? ['TheTVDB', id] : undefined,
      pinned: true,
    };
    // One of the two is enough: a row with only an id is kept, as a name for it may come from
    // another file.
    if (!facts.title && !facts.sourceId) {
      unnamed += 1;
      continue;
    }
    // Tracking records mix series rows ("user-series-…", "follow-…") with episode rows ("watch-…").
    const isSeriesRow = hasKey && (key.startsWith('user-series') || key.startsWith('follow'));
    const season = whole(cell(row, seasonColumn));
    const episode = whole(cell(row, episodeColumn));
    // Series rows are tested first, so any numbers they carry are not taken for a watched episode.
    if (isSeriesRow || !hasEpisodes) {
      out.collector.show(facts);
    } else if (season === undefined || episode === undefined) {
      // In tracking records only "watch…" rows are expected to have numbers; in other tables every
      // row is. Either way the show itself is still recorded.
      if (!hasKey || key.startsWith('watch')) badNumbers += 1;
      out.collector.show(facts);
    } else {
      out.collector.episode(facts, season, episode);
    }
  }
  if (unnamed) out.problem(file, `${plural(unnamed, 'row')} without a show name or id skipped`);
  if (badNumbers)
    out.problem(file, `${plural(badNumbers, 'row')} without season and episode numbers skipped`);
}

/**
 * Each id may be absent or null, so the code tests with `!= null`, which covers both and still
 * lets 0 through.
 */
interface TraktIds {
  trakt?: number | string;
  slug?: string;
  tvdb?: number | string | null;
  imdb?: string | null;
  tmdb?: number | string | null;
}

interface TraktShow {
  title?: string | null;
  year?: number | null;
  ids?: TraktIds;
}

/**
 * All ids are kept in `externalIds`, but a single one becomes `sourceId`. With tvdb 81001 and
 * trakt 3001 it is TheTVDB's 81001; without tvdb it is Trakt's 3001. A show with only IMDb or TMDB
 * ids gets none and needs a title to be kept.
 */
function traktFacts(show: TraktShow): ShowFacts {
  const ids = show.ids ?? {};
  const externalIds: Record<string, string> = {};
  // Ids are turned into text so that a number from JSON equals the same id read from a CSV cell.
  if (ids.trakt != null) externalIds.Trakt = String(ids.trakt);
  if (ids.tvdb != null) externalIds.TheTVDB = String(ids.tvdb);
  if (ids.imdb != null) externalIds.IMDb = String(ids.imdb);
  if (ids.tmdb != null) externalIds.TMDB = String(ids.tmdb);
  return {
    title: show.title ?? undefined,
    year: show.year ?? undefined,
    // TheTVDB's id first: it joins a Trakt file with a TV Time one.
    sourceId:
      ids.tvdb != null
        ? ['TheTVDB', String(ids.tvdb)]
        : ids.trakt != null
          ? ['Trakt', String(ids.trakt)]
          : undefined,
    externalIds,
    pinned: true,
  };
}

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out separately.
 */
function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tells three shapes apart item by item: a show with nested seasons, a show with one episode, and
 * a show alone.
 */
async function readTrakt(file: string, items: Row[], out: Reader): Promise<void> {
  let skipped = 0;
  const slicer = new TimeSlicer();
  for (const item of items) {
    await slicer.maybeYield();
    if (!isObject(item.show)) {
      skipped += 1; // a movie, or a person
      continue;
    }
    const facts = traktFacts(item.show as TraktShow);
    if (!facts.title && !facts.sourceId) {
      skipped += 1;
      continue;
    }
    const seasons = Array.isArray(item.seasons) ? item.seasons : undefined;
    const episode = isObject(item.episode) ? item.episode : undefined;
    if (seasons) {
      // Recorded before its episodes, so a show whose seasons hold nothing usable is still kept.
      out.collector.show(facts);
      for (const season of seasons) {
        // A malformed season or episode is passed over without being counted; `skipped` counts
        // whole entries only.
        if (!isObject(season) || typeof season.number !== 'number' || !Array.isArray(season.episodes))
          continue;
        for (const ep of season.episodes)
          if (isObject(ep) && typeof ep.number === 'number')
            out.collector.episode(facts, season.number, ep.number);
      }
    } else if (episode && typeof episode.season === 'number' && typeof episode.number === 'number') {
      out.collector.episode(facts, episode.season, episode.number); // history.json
    } else {
      out.collector.show(facts); // watchlist.json
    }
  }
  if (skipped) out.problem(file, `${plural(skipped, 'entry', 'entries')} that are not shows skipped`);
}

/**
 * The list fields are unknown because the file comes from outside: `readJson` has checked nothing
 * but `format` when it casts to this type, so each value is tested before use.
 */
interface ExportFile {
  format: string;
  version: number;
  shows?: { id?: unknown; name?: unknown; year?: unknown; pinned?: unknown }[];
  episodes?: { showId?: unknown; season?: unknown; episode?: unknown; episodeId?: unknown }[];
  unplacedEpisodeIds?: unknown[];
}

/**
 * Accepts 0 despite its name, which season 0 needs; 1.5, -1 and the text "5" are refused.
 */
const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Works in two passes: the shows first fill `names`, then each episode finds its show's facts
 * there by `showId`.
 */
async function readOwnExport(file: string, data: ExportFile, out: Reader): Promise<void> {
  if (data.version !== EXPORT_VERSION) {
    out.problem(file, `is a Telvara export of version ${String(data.version)}, which this app cannot read`);
    return;
  }
  out.recognised(file, 'Telvara export');
  const names = new Map<number, ShowFacts>();
  let bad = 0;
  for (const show of data.shows ?? []) {
    if (!positive(show.id)) {
      bad += 1;
      continue;
    }
    // Only an explicit false unpins a show; a missing or odd value counts as pinned.
    const facts: ShowFacts = {
      catalogueId: show.id,
      title: typeof show.name === 'string' ? show.name : undefined,
      year: parseYear(show.year),
      pinned: show.pinned !== false,
    };
    names.set(show.id, facts);
    out.collector.show(facts);
  }
  const slicer = new TimeSlicer();
  for (const ep of data.episodes ?? []) {
    await slicer.maybeYield();
    // The show id and both numbers are required. An unusable `episodeId` does not cost the entry;
    // it is merely left out below.
    if (!positive(ep.showId) || !positive(ep.season) || !positive(ep.episode)) {
      bad += 1;
      continue;
    }
    // An episode whose show is not in the export's list is kept under the bare id, unpinned.
    const facts = names.get(ep.showId) ?? { catalogueId: ep.showId, pinned: false };
    out.collector.episode(facts, ep.season, ep.episode, positive(ep.episodeId) ? ep.episodeId : undefined);
  }
  // These skip the collector because they name no show. Values that are not ids are dropped
  // without being counted.
  for (const id of data.unplacedEpisodeIds ?? []) if (positive(id)) out.unplaced.push(id);
  if (bad) out.problem(file, `${plural(bad, 'entry', 'entries')} without ids skipped`);
}

async function readJson(file: string, text: string, out: Reader): Promise<void> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    out.problem(file, 'is not valid JSON');
    return;
  }
  // Must come before the search for a list, which would otherwise take the export's own `shows`
  // for flat records.
  if (isObject(data) && data.format === EXPORT_FORMAT)
    return readOwnExport(file, data as unknown as ExportFile, out);
  // Some exports wrap their list in an object: take its first list of records.
  const list = Array.isArray(data)
    ? data
    : isObject(data)
      ? Object.values(data).find((v): v is unknown[] => Array.isArray(v) && v.some(isObject))
      : undefined;
  if (!list) {
    out.problem(file, 'holds no list of shows or episodes');
    return;
  }
  const records = list.filter(isObject);
  // Reached only by a top-level array, since a wrapped list is chosen for holding at least one
  // record. `[]` is reported as empty, `[1, 2]` as holding no shows.
  if (records.length === 0) {
    out.problem(file, list.length === 0 ? 'is an empty list' : 'holds no list of shows or episodes');
    return;
  }
  // One record with a `show` object is enough, because Trakt lists may mix in other entries, which
  // `readTrakt` skips and counts.
  if (records.some((r) => isObject(r.show))) {
    out.recognised(file, 'Trakt');
    return readTrakt(file, records, out);
  }
  // Flat records, as TV Time's later JSON files hold: read them as a table.
  const fields = [...new Set(records.slice(0, 50).flatMap((r) => Object.keys(r)))];
  // Keys are trimmed and lowercased just like `fields`, or the cells would not be found under
  // their columns. If two keys of a record become equal, the later value stays.
  const lower = records.map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k.trim().toLowerCase(), v])),
  );
  // The cast only satisfies the table's type: values may still be numbers or null, which `cell`
  // copes with.
  return readTable(
    file,
    { fields: fields.map((f) => f.trim().toLowerCase()), rows: lower as Record<string, string>[] },
    out,
  );
}

/**
 * One instance serves the whole import and is handed to each format's reader, so what several
 * files say about a show meets in the same collector.
 */
class Reader {
  readonly collector = new Collector();
  /**
   * Also handed to `expandArchives`, so problems found while unpacking stand before those of the
   * files themselves.
   */
  readonly problems: FileProblem[] = [];
  readonly formats: { file: string; format: string }[] = [];
  readonly unplaced: number[] = [];

  problem(file: string, reason: string): void {
    this.problems.push({ file, reason });
  }

  recognised(file: string, format: string): void {
    this.formats.push({ file, format });
  }
}

/**
 * UTF-8 text has no zero bytes, so one within the first 4096 is taken as proof of a binary file.
 * Text saved as UTF-16 usually has them too and is refused.
 */
function looksBinary(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 4096);
  return head.includes(0);
}

/** Reads every picked file (ZIPs unpacked) and gathers the shows and episodes they hold. */
export async function readImportFiles(files: PickedFile[]): Promise<ReadResult> {
  const out = new Reader();
  for (const file of await expandArchives(files, out.problems)) {
    if (looksBinary(file.bytes)) {
      out.problem(file.name, 'is not a text file');
      continue;
    }
    // `JSON.parse` rejects a leading byte order mark, so it goes before either parser sees the
    // text.
    const text = strFromU8(file.bytes).replace(/^\uFEFF/, '');
    const trimmed = text.trimStart();
    if (trimmed === '') {
      out.problem(file.name, 'is empty');
      continue;
    }
    // Wrapped per file, so a failure becomes that file's problem and the next one is still read.
    // The awaits inside are needed for the catch to see a rejection; whatever was collected before
    // it stays.
    try {
      if (trimmed.startsWith('{') || trimmed.startsWith('[')) await readJson(file.name, text, out);
      else await readTable(file.name, await parseCsv(text), out);
    } catch (error) {
      out.problem(file.name, `could not be read (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  // The shows are asked for only after the last file, so that names and ids from different files
  // have all been gathered.
  return {
    shows: out.collector.shows(),
    recognised: out.formats,
    problems: out.problems,
    unplacedEpisodeIds: out.unplaced,
  };
}
