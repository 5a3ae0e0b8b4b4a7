// A fictional catalogue, generated from a seed. Every air date is an offset in days from "today", so the
// catalogue looks the same on any day: there are always episodes airing today, this week and in the coming
// months, and shows that ended years ago. Ids are derived from positions, so they never change for a seed.

export const FIRST_SHOW_ID = 500;
const DAY_MS = 86_400_000;

export interface CatalogueEpisode {
  id: number;
  showId: number;
  seasonNumber: number;
  seasonId: number;
  number: number;
  name: string;
  overview: string;
  /** Days from today (0 = today, negative = past); null when the date is not announced. */
  offset: number | null;
  runtime: number;
  /** Not in a specials season: counts towards the library's progress. */
  regular: boolean;
}

export interface CatalogueSeason {
  id: number;
  showId: number;
  seasonNumber: number;
  name: string;
  /**
   * Decided by the season's name, not its number, so a late second season called "Specials" counts
   * as specials just like season 0.
   */
  isSpecials: boolean;
  episodes: CatalogueEpisode[];
  /** Latest released episode offset (<= 0), null when nothing is released. */
  lastAiredOffset: number | null;
  /** Soonest dated upcoming offset (>= 1), null when nothing dated is upcoming. */
  nextUnairedOffset: number | null;
}

export interface CatalogueShow {
  id: number;
  name: string;
  /** Lower-cased, accents removed: what search compares. */
  searchName: string;
  status: string;
  networks: { name: string }[];
  posterFile: string | null;
  genres: { name: string }[];
  episodeRunTime: number[];
  voteAverage: number;
  voteCount: number;
  overview: string;
  originalLanguage: string;
  popularity: number;
  seasons: CatalogueSeason[];
  /**
   * The smallest offset among dated regular episodes, so specials never move it. It is positive
   * for a show that has yet to start and null when no regular episode has a date.
   */
  firstAirOffset: number | null;
  /** Released episodes of the regular seasons: the library's "available" count. */
  availableCount: number;
  isEnded: boolean;
}

/**
 * The maps and the ordered list hold the same objects as `shows`, not copies, so a change made
 * through one is seen through the others.
 */
export interface Catalogue {
  shows: CatalogueShow[];
  showsById: Map<number, CatalogueShow>;
  seasonsById: Map<number, CatalogueSeason>;
  episodesById: Map<number, CatalogueEpisode>;
  /** Every season with a released episode, most recent release first (ties by season id). */
  releasedOrder: CatalogueSeason[];
  /** Position of a season in `releasedOrder`. */
  releasedRank: Map<number, number>;
}

/**
 * Unique only while season numbers stay below 100: show 512, season 3 gives 51203. The planner
 * goes no higher than 13.
 */
export function seasonIdOf(showId: number, seasonNumber: number): number {
  return showId * 100 + seasonNumber;
}

/**
 * Two digits each for season and episode, so both must stay below 100: show 512, season 3, episode
 * 7 gives 5120307.
 */
export function episodeIdOf(showId: number, seasonNumber: number, episodeNumber: number): number {
  return showId * 10_000 + seasonNumber * 100 + episodeNumber;
}

/** Midnight UTC of the day `offset` days from the UTC day of `now`. */
export function dayAt(now: Date, offset: number): Date {
  // Dropping the time of day first makes the sum land on a midnight exactly; UTC days have no
  // daylight-saving shifts, so a fixed day length is enough.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(today + offset * DAY_MS);
}

export function isoDay(now: Date, offset: number): string {
  return dayAt(now, offset).toISOString().slice(0, 10);
}

/**
 * A small seeded generator of numbers from 0 up to but not including 1. The whole state is the one
 * 32-bit integer in the closure, so equal seeds give equal sequences.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations yield signed integers; the unsigned shift makes the value non-negative
    // before the division by 2 to the 32nd, which keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over the joined parts, as an unsigned 32-bit number. The separator keeps neighbouring
 * parts apart, so ("a", 12) and ("a1", 2) are different inputs.
 */
function hash(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    // A plain product could exceed what a double holds exactly; Math.imul keeps the low 32 bits
    // precisely.
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * All draws come from one sequence, so adding, removing or reordering a call changes every later
 * result of the same instance, and with it the catalogue a seed produces.
 */
class Dice {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /**
   * Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty, or the result is undefined despite the return type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  /**
   * Picks without repeats by removing each choice from a copy, so the caller's list is untouched.
   * The count is capped at the list's length, and one draw goes to the count before one for each
   * item.
   */
  some<T>(items: readonly T[], min: number, max: number): T[] {
    const pool = [...items];
    const count = Math.min(pool.length, this.int(min, max));
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0]);
    return out;
  }
}

// Invented words only, so no generated title is a real one.
const PLACES = [
  'Valmora',
  'Quessit',
  'Orlane',
  'Brindlemoor',
  'Castemar',
  'Duvessa',
  'Elkhollow',
  'Farrowdeep',
  'Gildermere',
  'Hathersby',
  'Istrava',
  'Jorvale',
  'Kettlewick',
  'Lunmouth',
  'Marrowgate',
  'Nethercliff',
  'Oskaby',
  'Pellworth',
  'Quillon',
  'Rennick',
  'Saltmire',
  'Tolvary',
  'Ushwood',
  'Varnholm',
  'Wyncaster',
  'Yarrowfield',
  'Zennor Bay',
  'Ardwyn',
  'Bexholt',
  'Corvane',
];
const NOUNS = [
  'Files',
  'Harbor',
  'Lanterns',
  'Protocol',
  'Tides',
  'Circuit',
  'Orchard',
  'Verdict',
  'Frontier',
  'Ledger',
  'Signal',
  'Chronicles',
  'Divide',
  'Embers',
  'Station',
  'Covenant',
  'Archive',
  'Masquerade',
  'Meridian',
  'Paradox',
  'Hollows',
  'Syndicate',
  'Weather',
  'Kitchen',
  'Academy',
  'Precinct',
  'Manor',
  'Expedition',
  'Season',
  'Quarter',
];
const ADJECTIVES = [
  'Quiet',
  'Crimson',
  'Hidden',
  'Last',
  'Silver',
  'Broken',
  'Endless',
  'Northern',
  'Restless',
  'Velvet',
  'Distant',
  'Hollow',
  'Wild',
  'Golden',
  'Secret',
  'Paper',
  'Midnight',
  'Burning',
  'Glass',
  'Lonely',
];
const PEOPLE = [
  'Émile',
  'Zoë',
  'Ångela',
  'Renée',
  'Dagny',
  'Oskar',
  'Ines',
  'Tomas',
  'Maëlle',
  'Ferris',
  'Juno',
  'Bastien',
  'Leontine',
  'Caspar',
  'Odile',
  'Piet',
];

/**
 * Twelve equally likely patterns, 11 falling to the default. Names may repeat between calls; the
 * catalogue loop is what makes them unique.
 */
function makeName(dice: Dice): string {
  switch (dice.int(0, 11)) {
    case 0:
      return `${dice.int(1, 99)} ${dice.pick(NOUNS)} of ${dice.pick(PLACES)}`;
    case 1:
      return `${dice.pick(PLACES).toUpperCase()}`;
    case 2:
      return `${dice.pick(PEOPLE)} & ${dice.pick(PEOPLE)}`;
    case 3:
      return `The ${dice.pick(PLACES)} ${dice.pick(NOUNS)}`;
    case 4:
      return `${dice.pick(ADJECTIVES)} ${dice.pick(NOUNS)}`;
    case 5:
      return `${dice.pick(PEOPLE)}'s ${dice.pick(NOUNS)}`;
    case 6:
      return `${dice.pick(NOUNS)} in ${dice.pick(PLACES)}`;
    case 7:
      return `the ${dice.pick(ADJECTIVES).toLowerCase()} ${dice.pick(NOUNS).toLowerCase()}`;
    case 8:
      return `${dice.int(1900, 2049)}: ${dice.pick(PLACES)}`;
    case 9:
      return `${dice.pick(ADJECTIVES)} ${dice.pick(PLACES)}`;
    case 10:
      return `Über ${dice.pick(PLACES)}`;
    default:
      return `${dice.pick(PLACES)} ${dice.pick(NOUNS)}`;
  }
}

const NETWORKS = [
  'Northwind',
  'Channel Brio',
  'Kestrel One',
  'Halcyon TV',
  'Meridian Nine',
  'Bluefen',
  'Arclight',
  'Sable Broadcasting',
  'Tandem+',
  'Orrery',
];
const GENRES = [
  'Drama',
  'Comedy',
  'Crime',
  'Mystery',
  'Sci-Fi & Fantasy',
  'Action & Adventure',
  'Animation',
  'Documentary',
  'Family',
  'Reality',
  'War & Politics',
  'Kids',
  'Western',
  'Soap',
];
const RUNTIMES = [22, 24, 25, 30, 42, 44, 45, 50, 55, 58, 60];
const OVERVIEW_OPENINGS = [
  'In the fog-bound town of {place}, {person} uncovers a secret that ties every family to one night.',
  'A crew of misfits from {place} takes on the case nobody else will touch.',
  '{person} returns to {place} after twenty years and finds the old {noun} still keeping score.',
  'Behind the doors of the {noun}, {person} learns that every rule in {place} has a price.',
  'A comedy about the staff of the smallest {noun} in {place}.',
  'When the {noun} of {place} goes dark, {person} has six days to bring the lights back.',
];
const OVERVIEW_CLOSINGS = [
  'Friendships are tested and loyalties shift.',
  'Nothing is what it seems.',
  'Every season adds a new mystery.',
  'Based on no book at all.',
  '',
];
/**
 * The weights add up to 1; pickStatus relies on that to give each status its share.
 */
const STATUSES: [string, number][] = [
  ['Returning Series', 0.42],
  ['Ended', 0.3],
  ['Canceled', 0.12],
  ['In Production', 0.07],
  ['Planned', 0.05],
  ['Pilot', 0.04],
];

/**
 * Walks the weights, taking each off the roll until it fits. A roll of 0.75 becomes 0.33 after the
 * first, 0.03 after the second, and 0.03 is below 0.12, so the answer is "Canceled".
 */
function pickStatus(dice: Dice): string {
  let roll = dice.float();
  for (const [status, weight] of STATUSES) {
    if (roll < weight) return status;
    roll -= weight;
  }
  // Reached only if rounding in the subtractions leaves the roll at or just above the last weight.
  return 'Returning Series';
}

/**
 * Takes three draws whether or not the template has all three placeholders, so the choice of
 * template does not shift later draws. Only the first occurrence of a placeholder is replaced.
 */
function fill(template: string, dice: Dice): string {
  return template
    .replace('{place}', dice.pick(PLACES))
    .replace('{person}', dice.pick(PEOPLE))
    .replace('{noun}', dice.pick(NOUNS).toLowerCase());
}

/**
 * NFD splits an accented letter into its base and combining marks, which are then removed: "Zoë"
 * becomes "zoe". A query has to pass through the same function to match a stored searchName.
 */
function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export { normalise as normaliseForSearch };

interface SeasonPlan {
  number: number;
  name: string;
  episodes: number;
  /** Offsets of the episodes (null = not announced). */
  offsets: (number | null)[];
}

/**
 * Ascending offsets, seven days apart, or all on the start day for a binge release: weekly(-14, 4,
 * false) gives -14, -7, 0, 7.
 */
function weekly(start: number, count: number, binge: boolean): number[] {
  return Array.from({ length: count }, (_, i) => (binge ? start : start + 7 * i));
}

/**
 * Decides how many seasons a show has and when their episodes air, oldest season first. The status
 * fixes where the newest season lies, earlier ones are counted back from it, and the last steps
 * add specials and odd titles.
 */
function planSeasons(dice: Dice, status: string, showId: number): SeasonPlan[] {
  const seasonCount = dice.chance(0.45) ? dice.int(1, 3) : dice.int(1, 12);
  const binge = dice.chance(0.2);
  // A function, so that every season draws its own length.
  const episodeCount = () => dice.int(6, 24);
  const plans: SeasonPlan[] = [];
  const ended = status === 'Ended' || status === 'Canceled';
  const notStarted = status === 'Planned' || status === 'Pilot';
  // Where the most recent season sits relative to today.
  let latestStart: number;
  let currentlyAiring = false;
  if (notStarted) {
    latestStart = dice.int(10, 240);
  } else if (ended) {
    // The longest season is 24 weekly episodes, 161 days from first to last, so even a start at
    // -200 finishes at -39 and an ended show has nothing upcoming.
    latestStart = -dice.int(200, 6000);
  } else if (status === 'Returning Series' && dice.chance(0.55)) {
    currentlyAiring = true;
    latestStart = 0; // placed below, once the episode count is known
  } else {
    // between seasons: the next one is announced for the coming months, or not dated yet
    latestStart = dice.int(3, 200);
  }
  for (let s = 1; s <= seasonCount; s++) {
    const episodes = episodeCount();
    const fromLatest = seasonCount - s;
    let offsets: (number | null)[];
    if (fromLatest === 0 && currentlyAiring) {
      // a weekly season in the middle of its run; one show in seven has an episode today
      const released = dice.int(1, episodes - 1);
      // The ids divisible by 7 skip this draw and get an episode at offset 0.
      const shift = showId % 7 === 0 ? 0 : dice.int(0, 6);
      // Episode number `released` lands on -shift and the next on 7 - shift, so there is always
      // one out and one to come. With 3 released and a shift of 2 the season runs -16, -9, -2, 5.
      offsets = weekly(-7 * (released - 1) - shift, episodes, false);
    } else if (fromLatest === 0 && !ended && !notStarted && latestStart > 0 && dice.chance(0.3)) {
      // announced, dates to follow
      offsets = Array.from({ length: episodes }, (_, i) => (i < 2 ? latestStart + 7 * i : null));
    } else {
      // Earlier seasons step back roughly a year each, with up to 20 days of jitter. With
      // latestStart 40, two seasons back and a jitter of 5, the start is 40 - 760 + 5 = -715.
      const start =
        (currentlyAiring ? -dice.int(300, 400) * fromLatest : latestStart - 380 * fromLatest) +
        (fromLatest === 0 ? 0 : dice.int(-20, 20));
      offsets = weekly(start, episodes, binge);
    }
    plans.push({ number: s, name: `Season ${s}`, episodes, offsets });
  }
  if (notStarted && dice.chance(0.5)) {
    // nothing announced yet beyond the title
    plans.splice(1);
    plans[0].offsets = plans[0].offsets.map(() => null);
  }
  // Undefined when the dates were just cleared, which also rules out specials below.
  const firstStart = plans[0].offsets.find((o): o is number => o !== null);
  if (firstStart !== undefined && firstStart < 0 && dice.chance(0.3)) {
    const count = dice.int(1, 4);
    // Specials fall between the first episode's day and yesterday, so they are all released.
    const span = Math.max(1, -firstStart);
    // Put in front, so that the plans stay in order of season number.
    plans.unshift({
      number: 0,
      name: 'Specials',
      episodes: count,
      offsets: Array.from({ length: count }, () => -dice.int(1, span)).sort((a, b) => a - b),
    });
    // Its number follows the last regular season, so its id is free, and its offset lies between
    // the first episode's day and today.
    if (dice.chance(0.25)) {
      // a second season under the same name, which the details screen drops
      plans.push({
        number: seasonCount + 1,
        name: 'Specials',
        episodes: 1,
        offsets: [Math.min(0, firstStart + dice.int(0, span))],
      });
    }
  }
  if (plans.length > 2 && dice.chance(0.08)) {
    // a show that titles its seasons and reuses a title
    plans.forEach((p) => {
      if (p.name.startsWith('Season ')) p.name = `Book ${p.number}`;
    });
    const regular = plans.filter((p) => p.name.startsWith('Book '));
    // Three such seasons end up as "Book 1", "Book 2", "Book 1". Ids come from the numbers, so the
    // shared title causes no clash.
    if (regular.length > 1) regular[regular.length - 1].name = regular[0].name;
  }
  return plans;
}

/**
 * Seeds its own dice from the seed and the id, so a show's details do not depend on its name, on
 * other shows or on the catalogue's size.
 */
function makeShow(seed: string, id: number, name: string): CatalogueShow {
  const dice = new Dice(hash(seed, 'show', id));
  // One show has a fixed status for any seed; it exists only in catalogues of at least 113 shows.
  const status = id === 612 ? 'Returning Series' : pickStatus(dice);
  const runtime = dice.pick(RUNTIMES);
  const seasons: CatalogueSeason[] = planSeasons(dice, status, id).map((plan) => {
    const seasonId = seasonIdOf(id, plan.number);
    const isSpecials = plan.name.toLowerCase() === 'specials';
    const episodes: CatalogueEpisode[] = plan.offsets.map((offset, i) => ({
      id: episodeIdOf(id, plan.number, i + 1),
      showId: id,
      seasonNumber: plan.number,
      seasonId,
      number: i + 1,
      name: dice.chance(0.1) ? `Episode ${i + 1}` : `${dice.pick(ADJECTIVES)} ${dice.pick(NOUNS)}`,
      overview: dice.chance(0.15) ? '' : fill(dice.pick(OVERVIEW_OPENINGS), dice),
      offset,
      runtime: Math.max(5, runtime + dice.int(-3, 3)),
      regular: !isSpecials,
    }));
    // Offset 0 counts as released. Undated episodes are in neither this list nor the upcoming one.
    const released = episodes
      .filter((e) => e.offset !== null && e.offset <= 0)
      .map((e) => e.offset as number);
    const upcoming = episodes.filter((e) => e.offset !== null && e.offset > 0).map((e) => e.offset as number);
    return {
      id: seasonId,
      showId: id,
      seasonNumber: plan.number,
      name: plan.name,
      isSpecials,
      episodes,
      lastAiredOffset: released.length ? Math.max(...released) : null,
      nextUnairedOffset: upcoming.length ? Math.min(...upcoming) : null,
    };
  });
  // Feeds both the first air date and the available count: offsets -16, -9, -2 and 5 give a first
  // air offset of -16 and 3 available.
  const dated = seasons.flatMap((s) => s.episodes).filter((e) => e.offset !== null && e.regular);
  // Cubing the draw favours small counts: 0.5 gives 3750 of a possible 30,000.
  const voteCount = dice.chance(0.08) ? 0 : Math.floor(dice.float() ** 3 * 30_000);
  const overview = `${fill(dice.pick(OVERVIEW_OPENINGS), dice)} ${dice.pick(OVERVIEW_CLOSINGS)}`.trim();
  // The members below draw from the dice in the order they are written, so moving one changes the
  // generated values of a seed.
  return {
    id,
    name,
    searchName: normalise(name),
    status,
    networks: dice.chance(0.06) ? [] : dice.some(NETWORKS, 1, 2).map((n) => ({ name: n })),
    posterFile: dice.chance(0.08) ? null : `p${id}-${hash(seed, 'poster', id).toString(36)}.jpg`,
    genres: dice.chance(0.05) ? [] : dice.some(GENRES, 1, 3).map((g) => ({ name: g })),
    episodeRunTime: dice.chance(0.05) ? [] : [runtime],
    voteAverage: voteCount === 0 ? 0 : Math.round((3 + dice.float() * 7) * 10) / 10,
    voteCount,
    overview: dice.chance(0.03) ? '' : overview,
    originalLanguage: dice.pick(['en', 'en', 'en', 'fr', 'de', 'sv', 'es', 'ja']),
    popularity: Math.round(dice.float() * 1000) / 10,
    seasons,
    firstAirOffset: dated.length ? Math.min(...dated.map((e) => e.offset as number)) : null,
    availableCount: dated.filter((e) => (e.offset as number) <= 0).length,
    isEnded: status === 'Ended' || status === 'Canceled',
  };
}

/**
 * Entries stay for the life of the process, and callers with the same seed and size share one
 * object, so it must be treated as read-only. Offsets are relative to today, so an entry does not
 * age.
 */
const cache = new Map<string, Catalogue>();

/** The catalogue of `size` shows, ids FIRST_SHOW_ID upwards. The same seed gives the same catalogue. */
export function generateCatalogue(seed: string, size: number): Catalogue {
  const key = `${seed}:${size}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const names = new Set<string>();
  const shows: CatalogueShow[] = [];
  for (let i = 0; i < size; i++) {
    const id = FIRST_SHOW_ID + i;
    // Separate dice for names, so the redraws below leave the show's other details alone.
    const dice = new Dice(hash(seed, 'name', id));
    let name = makeName(dice);
    // Redraws until the name is unused. From the fourth redraw on the growing counter is appended,
    // as in " 5", so the loop ends even when the word lists are exhausted. Names depend only on
    // lower ids, so a larger catalogue begins with the same shows as a smaller one.
    for (let n = 2; names.has(name); n++) name = `${makeName(dice)}${n > 4 ? ` ${n}` : ''}`;
    names.add(name);
    shows.push(makeShow(seed, id, name));
  }
  const showsById = new Map(shows.map((s) => [s.id, s]));
  const seasonsById = new Map<number, CatalogueSeason>();
  const episodesById = new Map<number, CatalogueEpisode>();
  for (const show of shows) {
    for (const season of show.seasons) {
      seasonsById.set(season.id, season);
      for (const episode of season.episodes) episodesById.set(episode.id, episode);
    }
  }
  // Equal offsets subtract to 0, which lets the id decide; without that, ties would rest on
  // insertion order.
  const releasedOrder = [...seasonsById.values()]
    .filter((s) => s.lastAiredOffset !== null)
    .sort((a, b) => (b.lastAiredOffset as number) - (a.lastAiredOffset as number) || a.id - b.id);
  // Rank 0 is the most recent release. Seasons with nothing released have no entry.
  const releasedRank = new Map(releasedOrder.map((s, i) => [s.id, i]));
  const catalogue = { shows, showsById, seasonsById, episodesById, releasedOrder, releasedRank };
  cache.set(key, catalogue);
  return catalogue;
}
