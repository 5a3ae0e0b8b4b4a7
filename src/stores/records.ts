// Records as the backend sends them and the app reads them. Members the app does not read may be
// present and travel along unchanged, hence the open index signatures on the catalogue records.

export interface NamedItem {
  name: string;
}

export interface SeasonSummary {
  name: string;
  episode_count: number;
  [member: string]: unknown;
}

export interface TvShow {
  id: number;
  name: string;
  status: string;
  networks: NamedItem[];
  poster_path?: string | null;
  seasons: SeasonSummary[];
  vote_average: number;
  vote_count: number;
  genres: NamedItem[];
  episode_run_time: number[];
  overview: string;
  first_air_date: string;
  /** Library records only. */
  availableEpisodesCount?: number;
  /** Library records only; absent in search results. */
  seenEpisodesCount?: number;
  /** Library records only: the paging cursor, sent back as `lastItemId`. */
  doc?: unknown;
  [member: string]: unknown;
}

export interface Episode {
  id: number;
  episodeNumber: number;
  name: string;
  overview: string;
  airDate?: string | null;
  [member: string]: unknown;
}

export interface Season {
  seasonNumber: number;
  name: string;
  airDate?: string | null;
  episodes: Episode[];
  [member: string]: unknown;
}

export interface TimelineEpisode {
  id: number;
  number: number;
  /** Midnight UTC of the airing day. */
  airDate: Date | null;
}

export interface TimelineSeason {
  id: number;
  isFuture: boolean;
  tvShowId: number;
  tvShowName: string;
  /** Already on the five-point scale. */
  tvShowRating?: number | null;
  seasonNumber: number;
  isSpecialsSeason: boolean;
  poster?: string | null;
  lastAiredEpisodeAt: Date | null;
  nextUnairedEpisodeAt: Date | null;
  episodes: TimelineEpisode[];
}

export interface WatchlistEntry {
  tvShow: TvShow;
  isBookmarked: boolean;
}

export interface WatchlistFilter {
  type: string;
  title: string;
}

export interface ExploreRowItem {
  tvShowId: number;
  /** The show's name, where the backend sends it; the cards' labels say it. */
  tvShowName?: string;
  poster?: string | null;
  tvShowRating?: number | null;
}

export interface ExploreRowData {
  title: string;
  items: ExploreRowItem[];
}

export interface Statistics {
  sumOfMinutesSeen: number;
  [member: string]: unknown;
}

export interface StreamingProvider {
  name: string;
  icon?: string | null;
  url: string;
}

export interface SearchReply {
  results: TvShow[];
}

export interface NotificationPreferences {
  enabled: boolean;
  /** Weekday indexes, 0 = Monday ... 6 = Sunday. */
  preferredDays: number[];
  preferredTime: {
    /** "HH:mm" in UTC. */
    timeUtc: string;
    /** The device's offset from UTC in hours when the time was chosen. */
    timeZoneOffset: number;
  };
}

export interface UserLocale {
  language: string;
  country: string;
}
