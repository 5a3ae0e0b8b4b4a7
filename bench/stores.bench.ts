// Local cost of one mark and one pin for a 20-show user and for a heavy user (2,000 pinned shows,
// 75,000 seen episodes), with the real stores and actions and a backend that answers at once.
// Screens are stood in for by MobX reactions: the library list, its rows and the timeline's season
// rows that a virtualised list keeps mounted (the same window for both users), and the statistics.
// The figures include their redraws and count how many of them each operation wakes. A last run
// mounts a row for every show and every season of the heavy user, to show that a mark still wakes
// only what shows the changed episode.
//
//   npx tsx bench/stores.bench.ts   (or: node --import tsx bench/stores.bench.ts)
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

// The stores import React Native and the platform layer; outside the bundler they get the same
// in-memory fakes the unit tests use, and a bare Platform.
type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const loader = Module as unknown as { _load: Load; _resolveFilename: Resolve };
const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: <T>(o: { default?: T }) => o.default } },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
};
const load = loader._load;
loader._load = (request, parent, isMain) =>
  request in stubs ? stubs[request] : load(request, parent, isMain);
const resolve = loader._resolveFilename;
loader._resolveFilename = (request, parent, ...rest) => {
  const fromApp = parent?.filename?.includes(`${path.sep}src${path.sep}`);
  const platformModule = /\/platform\/\w+$/.test(request) && !/\.(fake|types)$/.test(request);
  return resolve(fromApp && platformModule ? `${request}.fake` : request, parent, ...rest);
};

interface Figures {
  p50: number;
  p99: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

const OPERATIONS = 1000;
const WARM_UP = 200;
const EPISODES_PER_SEASON = 25;
/** Rows a virtualised list keeps mounted around the screen. */
const MOUNTED_ROWS = 30;

async function main(): Promise<void> {
  const { autorun } = await import('mobx');
  const { searchStore, userStore } = await import('../src/stores');
  const { bookmarkTvShowById, clearWatchlistFromTvShow, markEpisodes } =
    await import('../src/actions/showActions');
  const { api } = await import('../src/stores/api');
  const { FakeBackend, makeShow, makeUserReply, flushPromises } = await import('../src/stores/testFixtures');

  interface Profile {
    name: string;
    shows: number;
    seenEpisodes: number;
  }

  async function run(profile: Profile, mountEveryRow = false) {
    const backend = new FakeBackend();
    // The shared stores call the backend client's functions; point each at the fake.
    for (const endpoint of Object.keys(api) as (keyof typeof api)[]) {
      Object.assign(api, {
        [endpoint]: (...args: unknown[]) => (backend.api[endpoint] as (...a: unknown[]) => unknown)(...args),
      });
    }
    const showIds = Array.from({ length: profile.shows }, (_, i) => i + 1);
    const seasonsPerShow = Math.max(
      1,
      Math.ceil(profile.seenEpisodes / (profile.shows * EPISODES_PER_SEASON)),
    );
    // Every show has seasons of 25 episodes; the first `seenEpisodes` episodes are seen.
    const seasons: { tvShowId: number; episodes: { id: number }[] }[] = [];
    let nextEpisode = 1;
    for (const tvShowId of showIds) {
      for (let s = 0; s < seasonsPerShow + 1; s += 1) {
        const episodes = Array.from({ length: EPISODES_PER_SEASON }, () => ({ id: nextEpisode++ }));
        seasons.push({ tvShowId, episodes });
      }
    }
    const seen = Array.from({ length: profile.seenEpisodes }, (_, i) => i + 1);
    const library = showIds.map((id) =>
      makeShow({
        id,
        name: `Show ${String(id).padStart(5, '0')}`,
        doc: `doc-${id}`,
        seenEpisodesCount: 10,
        availableEpisodesCount: 50,
      }),
    );
    backend.reply('userGetMe', makeUserReply({ watchListTvShows: showIds, seenEpisodes: seen }));
    backend.reply('userGetLibraryPage', (_f: string, last?: number) => (last === undefined ? library : []));
    backend.reply('userGetLibraryShow', (id: number) => makeShow({ id, name: `New ${id}` }));

    const loginStart = performance.now();
    await userStore.login();
    const loginMs = performance.now() - loginStart;
    searchStore.setActiveWatchlistFilter('all');
    await searchStore.loadWishlist(true);
    await flushPromises();

    const entries = searchStore.watchlistResults ?? [];
    const mountedEntries = mountEveryRow ? entries : entries.slice(0, MOUNTED_ROWS);
    const mountedSeasons = mountEveryRow ? seasons : seasons.slice(0, MOUNTED_ROWS);
    let redraws = 0;
    const stops = [
      // The list itself, and each row with its entry as the list hands it over.
      autorun(() => {
        void searchStore.watchlistTvShows?.length;
        redraws += 1;
      }),
      ...mountedEntries.map((entry) =>
        autorun(() => {
          void (userStore.user?.watchListTvShows.has(entry.tvShow.id), entry.tvShow.seenEpisodesCount);
          redraws += 1;
        }),
      ),
      ...mountedSeasons.map((season) =>
        autorun(() => {
          void userStore.getSeasonSeenEpisodes(season);
          redraws += 1;
        }),
      ),
      autorun(() => {
        void userStore.seenEpisodes.size;
        redraws += 1;
      }),
    ];

    const markSamples: number[] = [];
    const markRedraws: number[] = [];
    for (let i = 0; i < WARM_UP + OPERATIONS; i += 1) {
      // The viewer marks what is on screen.
      const season = mountedSeasons[(i * 7919) % mountedSeasons.length];
      const episodeId = season.episodes[i % EPISODES_PER_SEASON].id;
      const isSeen = !userStore.isEpisodeSeen(episodeId);
      redraws = 0;
      const start = performance.now();
      const done = markEpisodes(season.tvShowId, 1, [episodeId], isSeen, true);
      const elapsed = performance.now() - start;
      if (userStore.isEpisodeSeen(episodeId) !== isSeen)
        throw new Error('the mark did not change the seen state');
      if (i >= WARM_UP) {
        markSamples.push(elapsed);
        markRedraws.push(redraws);
      }
      await done;
    }
    await flushPromises();

    const pinSamples: number[] = [];
    const pinSettled: number[] = [];
    for (let i = 0; i < WARM_UP + OPERATIONS; i += 1) {
      const tvShowId = 1_000_000 + i;
      const start = performance.now();
      const done = bookmarkTvShowById(tvShowId, true);
      const elapsed = performance.now() - start;
      if (!userStore.user?.watchListTvShows.has(tvShowId))
        throw new Error('the pin did not change the pinned set');
      await done;
      const settled = performance.now() - start;
      if (i >= WARM_UP) {
        pinSamples.push(elapsed);
        pinSettled.push(settled);
      }
      // Put the library back as it was: unpin, and let the row leave as it does after UNPIN_DELAY.
      await bookmarkTvShowById(tvShowId, false);
      clearWatchlistFromTvShow(makeShow({ id: tvShowId }));
    }
    stops.forEach((stop) => stop());
    await flushPromises();
    return {
      name: `${profile.name}${mountEveryRow ? ', every row mounted' : ''}`,
      reactions: stops.length,
      loginMs,
      mark: figures(markSamples),
      markRedraws: figures(markRedraws),
      pin: figures(pinSamples),
      pinSettled: figures(pinSettled),
    };
  }

  const smallUser = { name: '20 shows, 500 seen', shows: 20, seenEpisodes: 500 };
  const heavyUser = { name: '2,000 shows, 75,000 seen', shows: 2000, seenEpisodes: 75_000 };
  // A first round warms the JIT up for both shapes of data; the second is the one reported.
  await run(smallUser);
  await run(heavyUser);
  const small = await run(smallUser);
  const heavy = await run(heavyUser);
  const heavyAllMounted = await run(heavyUser, true);

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  for (const r of [small, heavy, heavyAllMounted]) {
    console.log(`\n${r.name}: ${r.reactions} screens observing, login and seen-map rebuild ${ms(r.loginMs)}`);
    console.log(`  markEpisodes, call to changed seen state: p50 ${ms(r.mark.p50)}  p99 ${ms(r.mark.p99)}`);
    console.log(
      `  screens woken per mark:                  p50 ${r.markRedraws.p50}  p99 ${r.markRedraws.p99}`,
    );
    console.log(`  bookmarkTvShowById, call to changed pin: p50 ${ms(r.pin.p50)}  p99 ${ms(r.pin.p99)}`);
    console.log(
      `  bookmarkTvShowById, until settled:       p50 ${ms(r.pinSettled.p50)}  p99 ${ms(r.pinSettled.p99)}`,
    );
  }
  console.log('\nheavy / small (p50)');
  console.log(`  markEpisodes ${(heavy.mark.p50 / small.mark.p50).toFixed(2)}`);
  console.log(
    `  bookmarkTvShowById ${(heavy.pin.p50 / small.pin.p50).toFixed(2)} (settled ${(heavy.pinSettled.p50 / small.pinSettled.p50).toFixed(2)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
