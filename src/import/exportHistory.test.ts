/*
 * Runs one export from a logged-in user store to the finished history, then feeds its JSON to the
 * import reader and expects the same shows and episodes back. A fake backend answers each call, so
 * the login has to come first: it brings the pins and the seen ids that the export reads. The
 * clock is passed in, which keeps the exported time fixed.
 */
import { strToU8 } from 'fflate';

import {
  FakeBackend,
  flushPromises,
  makeShow,
  makeUserReply,
  resetPlatformFakes,
} from '../stores/testFixtures';
import { UserStore } from '../stores/UserStore';
import type { Season } from '../stores/records';
import { buildExport } from './exportHistory';
import { readImportFiles } from './readers';

/**
 * Ids are the show id times 100 plus the episode number, so 501 is the first episode of show 5. No
 * pinned show yields 4242, which is why it ends up unplaced.
 */
const seasons = (showId: number): Season[] => [
  {
    seasonNumber: 1,
    name: 'Season 1',
    episodes: [1, 2, 3].map((n) => ({ id: showId * 100 + n, episodeNumber: n, name: '', overview: '' })),
  },
];

test('exports every pinned show with its name and year, every seen episode placed, and the rest as unplaced; reading it back gives the same', async () => {
  resetPlatformFakes();
  const backend = new FakeBackend();
  backend.reply(
    'userGetMe',
    makeUserReply({ watchListTvShows: [7, 5, 9], seenEpisodes: [501, 503, 702, 4242] }),
  );
  backend.reply('libraryFilters', [{ type: 'all', title: 'All' }]);
  // Two pages of the library, then an empty one; show 9 is pinned but missing from the pages.
  const pages = [
    [makeShow({ id: 5, name: 'Über Duvessa', first_air_date: '2014-05-01', doc: 'c5' })],
    [makeShow({ id: 7, name: 'Glass Meridian', first_air_date: '2021-03-01', doc: 'c7' })],
    [],
  ];
  // Each call takes the next page. The empty third one has to end the loop, since a fourth call
  // would get undefined.
  backend.reply('userGetLibraryPage', () => pages.shift());
  backend.reply('tvShowSeasonsWithEpisodes', seasons);
  const userStore = new UserStore({ api: backend.api });
  await userStore.login();
  await flushPromises();

  const history = await buildExport(userStore, backend.api, new Date('2026-12-01T10:00:00Z'));
  expect(history).toEqual({
    format: 'telvara-watch-history',
    version: 1,
    exportedAt: '2026-12-01T10:00:00.000Z',
    shows: [
      { id: 7, name: 'Glass Meridian', year: 2021, pinned: true },
      { id: 5, name: 'Über Duvessa', year: 2014, pinned: true },
      { id: 9, name: null, year: null, pinned: true },
    ],
    episodes: [
      { showId: 5, season: 1, episode: 1, episodeId: 501 },
      { showId: 5, season: 1, episode: 3, episodeId: 503 },
      { showId: 7, season: 1, episode: 2, episodeId: 702 },
    ],
    unplacedEpisodeIds: [4242],
  });
  // The cursor of each request is the doc of the last show on the page before.
  expect(backend.calls('userGetLibraryPage').map(([filter, cursor]) => [filter, cursor])).toEqual([
    ['all', undefined],
    ['all', 'c5'],
    ['all', 'c7'],
  ]);

  const read = await readImportFiles([{ name: 'export.json', bytes: strToU8(JSON.stringify(history)) }]);
  expect(read.shows.map((s) => [s.catalogueId, s.pinned, s.episodes.map((e) => e.episodeId)])).toEqual([
    [7, true, [702]],
    [5, true, [501, 503]],
    [9, true, []],
  ]);
  expect(read.unplacedEpisodeIds).toEqual([4242]);
});
