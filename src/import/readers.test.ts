/*
 * Runs fixture files, and ZIPs and tables built in memory, through `readImportFiles` and compares
 * the shows, formats and problems that come back. The table-driven tests go through `read`, which
 * reduces each show to the short form of `brief`; the later tests call `readImportFiles` directly,
 * because they build their own input or check fields that the short form leaves out. Lists are
 * compared with their order, so the order in which files are passed is part of what each case
 * expects.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';

import { readImportFiles } from './readers';
import type { ImportedShow, PickedFile } from './types';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * Only the last part of the path becomes the file's name, which is why the expected results say
 * "user.csv" and not "tvtime-gdpr/user.csv".
 */
function fixture(...names: string[]): PickedFile[] {
  return names.map((name) => ({ name: path.basename(name), bytes: readFileSync(path.join(FIXTURES, name)) }));
}

/** A show as the tests compare it: title, year, pinned, external ids, and episodes as "SxE". */
function brief(show: ImportedShow) {
  // The id is appended only where the file gave one: "1x1#5000101" from the app's own export,
  // plain "1x1" elsewhere. `catalogueId` is left out, so a test about it has to look at the full
  // result.
  return {
    title: show.title,
    year: show.year,
    pinned: show.pinned,
    ids: show.externalIds,
    episodes: show.episodes.map((e) => `${e.season}x${e.episode}${e.episodeId ? `#${e.episodeId}` : ''}`),
  };
}

/**
 * Only `shows` is replaced; `recognised`, `problems` and the unplaced ids pass through as the
 * reader returned them.
 */
async function read(files: PickedFile[]) {
  const result = await readImportFiles(files);
  return { ...result, shows: result.shows.map(brief) };
}

/**
 * Shared by the ZIP case and the loose case, so both ways of handing over the same CSVs must give
 * the same shows in the same order. Followed shows without a watched episode stay in the list with
 * no episodes.
 */
const GDPR_SHOWS = [
  {
    title: 'Glass Meridian',
    year: undefined,
    pinned: true,
    ids: { TheTVDB: '81001' },
    episodes: ['1x1', '1x2', '1x3'],
  },
  {
    title: 'Uber Duvessa',
    year: undefined,
    pinned: true,
    ids: { TheTVDB: '81002' },
    episodes: ['1x1', '1x2'],
  },
  { title: 'Renee & Emile', year: undefined, pinned: true, ids: { TheTVDB: '81003' }, episodes: ['2x1'] },
  { title: "Tomas's Meridian", year: undefined, pinned: true, ids: { TheTVDB: '81004' }, episodes: [] },
  {
    title: 'The Lighthouse Nobody Filmed',
    year: undefined,
    pinned: true,
    ids: { TheTVDB: '81005' },
    episodes: [],
  },
  { title: 'Restless', year: undefined, pinned: true, ids: { TheTVDB: '81006' }, episodes: [] },
  // Episodes of a series that the followed list does not name: kept, with its id only.
  { title: undefined, year: undefined, pinned: true, ids: { TheTVDB: '89999' }, episodes: ['2x4'] },
];

describe('readImportFiles', () => {
  // The fixtures of this table are loaded while the tests are being collected, so a missing file
  // fails before any test runs. The larger table below passes names and loads them inside the
  // test.
  test.each([
    ['the TV Time GDPR ZIP', fixture('tvtime-gdpr.zip')],
    [
      'the same CSVs loose',
      fixture(
        'tvtime-gdpr/followed_tv_show.csv',
        'tvtime-gdpr/tracking-prod-records-v2.csv',
        'tvtime-gdpr/user.csv',
      ),
    ],
  ])(
    'reads %s: names from the followed list, episodes by series id, rewatches once',
    async (_case, files) => {
      const result = await read(files);
      expect(result.shows).toEqual(GDPR_SHOWS);
      // "user.csv" is absent because a table with neither a name nor an id column is turned away
      // before a format is recorded. The second file gets its longer label from its `key` column.
      expect(result.recognised).toEqual([
        { file: 'followed_tv_show.csv', format: 'TV Time' },
        { file: 'tracking-prod-records-v2.csv', format: 'TV Time (tracking records)' },
      ]);
      expect(result.problems).toEqual([
        { file: 'user.csv', reason: 'no show or episode columns, so not watch history' },
      ]);
    },
  );

  // The explicit tuple type checks each row's shows against what `brief` returns, and lets a bare
  // `[]` stand for no shows or no problems.
  test.each<[string, string[], ReturnType<typeof brief>[], { file: string; reason: string }[]]>([
    [
      'older GDPR files (seen_episode.csv, type-uuid-n keys)',
      ['tvtime-older/seen_episode.csv', 'tvtime-older/tracking-prod-records.csv'],
      [
        { title: 'Silver Rennick', year: undefined, pinned: true, ids: {}, episodes: ['1x1', '1x2'] },
        { title: 'the crimson ledger', year: undefined, pinned: true, ids: {}, episodes: ['0x1'] },
        { title: '2021: Wyncaster', year: undefined, pinned: true, ids: {}, episodes: [] },
        {
          title: 'Bexholt Orchard',
          year: undefined,
          pinned: true,
          ids: { TheTVDB: '81007' },
          episodes: ['3x4'],
        },
      ],
      [{ file: 'seen_episode.csv', reason: '1 row without season and episode numbers skipped' }],
    ],
    [
      "TV Time's later export files, CSV and JSON",
      [
        'tvtime-later/tvtime-series-episodes.csv',
        'tvtime-later/tvtime-series.json',
        'tvtime-later/tvtime-series-episodes.json',
      ],
      [
        {
          title: 'Glass Meridian',
          year: undefined,
          pinned: true,
          ids: { TheTVDB: '81001' },
          episodes: ['2x1', '2x2'],
        },
        { title: 'QUESSIT', year: undefined, pinned: true, ids: { TheTVDB: '81010' }, episodes: ['1x1'] },
        // The series list has no series id, so it joins the episodes file by name.
        { title: 'Secret Precinct', year: undefined, pinned: true, ids: {}, episodes: [] },
        { title: 'Endless Pellworth', year: undefined, pinned: true, ids: {}, episodes: ['1x1', '1x2'] },
      ],
      [],
    ],
    [
      'the slim tracking file of an account without history',
      ['tvtime-slim/tracking-prod-records-v2.csv'],
      [],
      [],
    ],
    [
      "Trakt's watched shows and watchlist",
      ['trakt/watched-shows.json', 'trakt/watchlist.json'],
      [
        {
          title: 'Glass Meridian',
          year: 2021,
          pinned: true,
          ids: { Trakt: '3001', TheTVDB: '81001', IMDb: 'tt0003001', TMDB: '103001' },
          episodes: ['1x1', '1x2', '1x3', '1x4', '2x1'],
        },
        {
          title: 'Über Duvessa',
          year: 2014,
          pinned: true,
          ids: { Trakt: '3002', IMDb: 'tt0003002', TMDB: '103002' },
          episodes: ['0x1', '1x1', '1x2', '1x3'],
        },
        {
          title: 'Renée & Émile (2012)',
          year: 2012,
          pinned: true,
          ids: { Trakt: '3003', IMDb: 'tt0003003', TMDB: '103003' },
          episodes: ['3x8'],
        },
        {
          title: undefined,
          year: undefined,
          pinned: true,
          ids: { Trakt: '3999', TheTVDB: '75999' },
          episodes: ['1x1'],
        },
        { title: 'Bexholt Orchard', year: 2020, pinned: true, ids: { Trakt: '3004' }, episodes: [] },
      ],
      [{ file: 'watchlist.json', reason: '1 entry that are not shows skipped' }],
    ],
    [
      'the plain CSV and its variants (reordered, ";", extra columns, BOM, CRLF, quoted line breaks)',
      ['plain/plain.csv', 'plain/reordered.csv', 'plain/extra-columns.csv'],
      [
        { title: 'Glass Meridian', year: 2021, pinned: true, ids: {}, episodes: ['1x1', '1x2'] },
        { title: 'Silver Rennick', year: undefined, pinned: true, ids: {}, episodes: ['1x1'] },
        { title: 'Renée & Émile (2012)', year: 2012, pinned: true, ids: {}, episodes: ['2x1'] },
        { title: "Tomas's Meridian", year: 2018, pinned: true, ids: {}, episodes: ['1x1'] },
        {
          title: 'Renée, Émile, and the "others"\r\n(draft title)',
          year: undefined,
          pinned: true,
          ids: {},
          episodes: ['1x1'],
        },
      ],
      [],
    ],
    [
      'empty and unreadable files, each named with its reason',
      ['plain/empty.csv', 'plain/header-only.csv', 'plain/no-names.csv', 'own/telvara-export-v9.json'],
      [],
      [
        { file: 'empty.csv', reason: 'is empty' },
        { file: 'header-only.csv', reason: 'has a header but no rows' },
        { file: 'no-names.csv', reason: 'no column with show names' },
        {
          file: 'telvara-export-v9.json',
          reason: 'is a Telvara export of version 9, which this app cannot read',
        },
      ],
    ],
    [
      "this app's own export",
      ['own/telvara-export.json'],
      [
        {
          title: 'Glass Meridian',
          year: 2021,
          pinned: true,
          ids: {},
          episodes: ['1x1#5000101', '1x2#5000102'],
        },
        { title: 'Über Duvessa', year: 2014, pinned: true, ids: {}, episodes: ['0x1#5140001'] },
      ],
      [],
    ],
  ])('reads %s', async (_case, names, shows, problems) => {
    // All the files of a case go into a single call, so rows about one show in different files are
    // expected to join: the later TV Time files give "Glass Meridian" once, with 2x1 and 2x2. The
    // recognised formats are not compared here.
    const result = await read(fixture(...names));
    expect(result.shows).toEqual(shows);
    expect(result.problems).toEqual(problems);
  });

  // Calls the reader directly because `brief` drops `catalogueId` and prints only the ids of
  // episodes.
  test('keeps the catalogue ids and the unplaced episodes of its own export', async () => {
    const result = await readImportFiles(fixture('own/telvara-export.json'));
    expect(result.shows.map((s) => s.catalogueId)).toEqual([500, 514]);
    // These ids belong to no show in the result; the reader passes them on in a list of their own.
    expect(result.unplacedEpisodeIds).toEqual([6010101]);
  });

  test('recognises files by their contents, whatever their names, and reads a ZIP that holds a folder', async () => {
    // The extensions mislead on purpose: the .txt holds a CSV and the .bin holds JSON. The PNG
    // stub has zero bytes among its first eight, which is what marks it as binary. The __MACOSX
    // entry must leave no trace, neither as a format nor as a problem.
    const zip = zipSync({
      'export/notes.txt': readFileSync(path.join(FIXTURES, 'plain/plain.csv')),
      'export/data.bin': readFileSync(path.join(FIXTURES, 'trakt/watchlist.json')),
      'export/cover.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
      '__MACOSX/export/._notes.txt': strToU8('junk'),
    });
    const result = await readImportFiles([{ name: 'history', bytes: zip }]);
    // Entries are reported without their "export/" folder.
    expect(result.recognised).toEqual([
      { file: 'notes.txt', format: 'CSV (title, year, season, episode)' },
      { file: 'data.bin', format: 'Trakt' },
    ]);
    // Shows come in the order of the ZIP's entries: two from the CSV, then one from the watchlist.
    expect(result.shows.map((s) => s.title)).toEqual(['Glass Meridian', 'Silver Rennick', 'Bexholt Orchard']);
    // A file can be both recognised and named here: data.bin is read as Trakt, yet one of its
    // entries is skipped.
    expect(result.problems).toEqual([
      { file: 'data.bin', reason: '1 entry that are not shows skipped' },
      { file: 'cover.png', reason: 'is not a text file' },
    ]);
  });

  test('names a damaged ZIP and still reads the loose files beside it', async () => {
    const zip = readFileSync(path.join(FIXTURES, 'tvtime-gdpr.zip'));
    // A ZIP keeps its directory at the end, so the first 200 bytes alone cannot be opened as an
    // archive.
    const result = await readImportFiles([
      { name: 'cut.zip', bytes: zip.subarray(0, 200) },
      ...fixture('plain/plain.csv'),
    ]);
    expect(result.shows.map((s) => s.title)).toEqual(['Glass Meridian', 'Silver Rennick']);
    // Just the start of the name is fixed, leaving open what follows it. The one-element list also
    // proves that the loose CSV caused no problem.
    expect(result.problems.map((p) => p.file)).toEqual([expect.stringMatching(/^cut\.zip/)]);
  });

  test('reads a large file in slices, without losing rows', async () => {
    const lines = ['title,season,episode'];
    // 200 shows of 100 episodes make 20,000 rows, over half a megabyte of text. The comma inside
    // each quoted name would shift the columns if the quotes were not honoured.
    for (let show = 0; show < 200; show++)
      for (let episode = 1; episode <= 100; episode++) lines.push(`"Show ${show}, the series",1,${episode}`);
    const result = await readImportFiles([{ name: 'big.csv', bytes: strToU8(lines.join('\r\n')) }]);
    expect(result.shows).toHaveLength(200);
    // Summed over all shows, because a lost row would shorten one show's episodes while the number
    // of shows stayed at 200.
    expect(result.shows.reduce((n, s) => n + s.episodes.length, 0)).toBe(20_000);
  });
});
