// Records as the backend sends them and the app reads them: the wire records are the backend
// contract's (types only), open where members the app does not read travel along unchanged. The
// timeline's records are the app's own, with its date-time texts turned into instants.
import type { TimelineEpisodeReply, TimelineSeasonReply, TvShow } from '../../contract';

export type {
  ExploreRowData,
  ExploreRowItem,
  Episode,
  NamedItem,
  NotificationPreferences,
  SearchReply,
  Season,
  SeasonSummary,
  Statistics,
  StreamingProvider,
  TvShow,
  UserLocale,
  WatchlistFilter,
  WatchlistFilterType as LibraryFilterType,
} from '../../contract';

/** A timeline entry's episode, its air date turned into an instant (midnight UTC of the airing day). */
export interface TimelineEpisode extends Omit<TimelineEpisodeReply, 'airDate'> {
  airDate: Date | null;
}

/** A timeline entry with its date-time texts turned into instants when the page arrived. */
export interface TimelineSeason extends Omit<
  TimelineSeasonReply,
  'lastAiredEpisodeAt' | 'nextUnairedEpisodeAt' | 'episodes'
> {
  lastAiredEpisodeAt: Date | null;
  nextUnairedEpisodeAt: Date | null;
  episodes: TimelineEpisode[];
}

export interface WatchlistEntry {
  tvShow: TvShow;
  isBookmarked: boolean;
}
