/*
 * Checks how an imported show is matched to the catalogue and how its episodes are placed in the
 * seasons of that show. The matching tests run against a fake search over eight shows, whose names
 * are chosen to collide: three share one name, and others share a word. The outcomes covered are a
 * match, a choice between candidates, not found, and no name to search by. Placing episodes needs
 * no backend and works on a small list of seasons.
 */
import { FakeBackend, makeShow } from '../stores/testFixtures';
import type { Season, TvShow } from '../stores/records';
import { findShow, placeEpisodes } from './matching';
import type { ImportedShow } from './types';

// A catalogue small enough to read: the fake search answers as the backend does, by a case- and
// accent-blind substring of the name, exact names first.
const CATALOGUE: TvShow[] = [
  makeShow({ id: 1, name: 'Glass Meridian', first_air_date: '2021-03-01' }),
  makeShow({ id: 2, name: 'Über Duvessa', first_air_date: '2014-05-01' }),
  makeShow({ id: 3, name: 'Renée & Émile', first_air_date: '2012-01-01' }),
  makeShow({ id: 4, name: 'Harbour Lights', first_air_date: '1998-01-01' }),
  makeShow({ id: 5, name: 'Harbour Lights', first_air_date: '2019-01-01' }),
  makeShow({ id: 6, name: 'Harbour Lights', first_air_date: '2019-09-01' }),
  makeShow({ id: 7, name: "Tomas's Meridian", first_air_date: '2018-01-01' }),
  makeShow({ id: 8, name: 'Glass Meridian Nights', first_air_date: '2022-01-01' }),
];

/**
 * NFD splits an accented letter into its base and a combining mark, which the replace then
 * removes: "Über" becomes "uber".
 */
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

let backend: FakeBackend;

// A new backend for each test keeps recorded calls and changed replies from reaching the next one.
beforeEach(() => {
  backend = new FakeBackend();
  backend.reply('searchTvShow', (query: string, page: number) => {
    const needle = fold(query.trim());
    // Exact names get 1 and the rest 0, so they sort first; ties keep the catalogue order because
    // the sort is stable. "glass meridian" gives 1, then 8.
    const found = CATALOGUE.filter((s) => fold(s.name).includes(needle)).sort(
      (a, b) => Number(fold(b.name) === needle) - Number(fold(a.name) === needle),
    );
    // Later pages are empty, so a caller that asks for more pages comes to an end.
    return { results: page === 1 ? found : [] };
  });
});

/**
 * The extra facts are spread last and so override the defaults.
 */
const show = (title: string | undefined, extra: Partial<ImportedShow> = {}): ImportedShow => ({
  key: title ?? 'x',
  title,
  externalIds: {},
  pinned: true,
  episodes: [],
  ...extra,
});

describe('findShow', () => {
  test.each<[string, ImportedShow, number]>([
    ['the exact name', show('Glass Meridian'), 1],
    ['another case and stray spaces', show('  glass MERIDIAN '), 1],
    ['no accents in the file', show('Uber Duvessa'), 2],
    ['"and" for "&", without accents', show('Renee and Emile'), 3],
    ['a trailing year in brackets', show('Renée & Émile (2012)'), 3],
    ['another apostrophe', show('Tomas’s Meridian'), 7],
    ['the year, among shows of one name', show('Harbour Lights', { year: 1998 }), 4],
  ])('matches %s', async (_case, imported, id) => {
    const match = await findShow(backend.api, imported);
    expect(match).toMatchObject({ kind: 'matched', candidate: { id } });
  });

  // Without a year, shows 4, 5 and 6 all fit. The 2019 in the title rules out 4, which began in
  // 1998, but still leaves two. A single show of the right name is not taken either when its year
  // is far off, here 2021 against 2005.
  test.each<[string, ImportedShow, string, number[]]>([
    ['several shows of one name and no year', show('Harbour Lights'), '3 shows of this name', [4, 5, 6]],
    ['two of one name from the year given', show('Harbour Lights (2019)'), '2 shows of this name', [5, 6]],
    [
      'one show of the name, from another year',
      show('Glass Meridian', { year: 2005 }),
      'the show of this name began in 2021, not 2005',
      [1],
    ],
  ])('lists %s to choose from', async (_case, imported, reason, ids) => {
    const match = await findShow(backend.api, imported);
    expect(match.kind).toBe('choose');
    // Only narrows the type for the lines below; another kind has already failed the expectation
    // above.
    if (match.kind !== 'choose') return;
    expect(match.reason).toBe(reason);
    expect(match.candidates.map((c) => c.id)).toEqual(ids);
  });

  // No catalogue name contains the full title, so the suggestions have to come from a looser
  // query. "Glass" alone, for example, fits 1 and 8 but not 7.
  test('a show the catalogue does not have is not found, with the near names as suggestions', async () => {
    const match = await findShow(backend.api, show('Glass Meridians of Mars'));
    expect(match).toMatchObject({ kind: 'notFound', reason: 'no show of this name' });
    if (match.kind === 'notFound') expect(match.candidates.map((c) => c.id)).toEqual([1, 8]);
  });

  test('a show known only by other services ids is not matched, and says which ids', async () => {
    const match = await findShow(
      backend.api,
      show(undefined, { externalIds: { TheTVDB: '81189', IMDb: 'tt0903747' } }),
    );
    expect(match).toEqual({
      kind: 'noName',
      reason: 'no name in the file, only TheTVDB 81189, IMDb tt0903747',
    });
    // With no title there is nothing to search for, so no request may go out.
    expect(backend.calls('searchTvShow')).toEqual([]);
  });

  test("this app's own export is matched by its catalogue id; an id the catalogue lacks is not found", async () => {
    // Only id 99 is rejected. An empty season list is still an answer, so id 1 counts as existing.
    backend.reply('tvShowSeasonsWithEpisodes', (id: number) => {
      if (id === 99) return Promise.reject(new Error('404'));
      return [];
    });
    await expect(findShow(backend.api, show('Glass Meridian', { catalogueId: 1 }))).resolves.toMatchObject({
      kind: 'matched',
      candidate: { id: 1, name: 'Glass Meridian' },
    });
    // The title is an exact catalogue name, yet the unknown id keeps this from being a match; the
    // name only supplies suggestions.
    await expect(findShow(backend.api, show('Glass Meridian', { catalogueId: 99 }))).resolves.toMatchObject({
      kind: 'notFound',
      reason: 'no show with id 99',
      candidates: [{ id: 1 }, { id: 8 }],
    });
  });
});

describe('placeEpisodes', () => {
  // The cast is needed because these episodes leave out fields that the records type has.
  const seasons = [
    { seasonNumber: 0, name: 'Specials', episodes: [{ id: 100, episodeNumber: 1 }] },
    {
      seasonNumber: 1,
      name: 'Season 1',
      episodes: [
        { id: 101, episodeNumber: 1 },
        { id: 102, episodeNumber: 2 },
      ],
    },
  ] as unknown as Season[];

  // Seasons come out in catalogue order, 0 before 1, though the import names season 1 first.
  // Within a season the ids keep the import's order, hence 102 before 101. The repeated 1x2 is
  // placed once, and id 555 falls back to 1x9, which season 1 lacks, so it is listed as missing
  // with its id kept.
  test('places episodes by numbers or by id, once each, and lists those the catalogue lacks', () => {
    expect(
      placeEpisodes(seasons, [
        { season: 1, episode: 2 },
        { season: 0, episode: 1 },
        { season: 1, episode: 2 },
        { season: 1, episode: 1, episodeId: 101 },
        { season: 4, episode: 1 },
        // An id of another show: the numbers decide.
        { season: 1, episode: 9, episodeId: 555 },
      ]),
    ).toEqual({
      placed: [
        { seasonNumber: 0, episodeIds: [100] },
        { seasonNumber: 1, episodeIds: [102, 101] },
      ],
      missing: [
        { season: 4, episode: 1 },
        { season: 1, episode: 9, episodeId: 555 },
      ],
    });
  });
});
