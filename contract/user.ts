// The signed-in user's endpoints ("user-..."): POST bodies that carry the identity token besides the
// members below. The user record is open: members the app does not read travel along.
import { z } from 'zod';

import { libraryShow, watchlistFilterType } from './catalogue';
import { id, instant, localeCode, noArgs, okReply } from './common';

/** The most episodes one mark may name. */
export const MAX_EPISODES_PER_MARK = 500;

export const notificationPreferences = z.object({
  enabled: z.boolean(),
  /** Weekday indexes, 0 = Monday ... 6 = Sunday. */
  preferredDays: z.array(z.number().int().min(0).max(6)).max(7),
  preferredTime: z.object({
    /** "HH:mm" in UTC. */
    timeUtc: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be "HH:mm"'),
    /** The device's offset from UTC in hours when the time was chosen. */
    timeZoneOffset: z.number().min(-14).max(14),
  }),
});

/** Lower-case codes. */
export const userLocale = z.object({ language: z.string(), country: z.string() });

export const statistics = z.looseObject({ sumOfMinutesSeen: z.number().min(0) });

export const userReply = z.looseObject({
  id: z.string().min(1),
  /** In the order of pinning. */
  watchListTvShows: z.array(id),
  seenEpisodes: z.array(id),
  createdAt: instant,
  /** The login before this one. */
  lastLoginAt: instant,
  loginCount: z.number().int().min(1),
  ratedAppAt: instant.nullish(),
  appRatingLastShown: instant.nullish(),
  notificationPreferences,
  locale: userLocale,
  statistics,
  notStreamingSeen: z.boolean(),
  libraryWelcomeSeen: z.boolean(),
  timelineWelcomeSeen: z.boolean(),
});

export const timelineEpisodeReply = z.object({
  id,
  number: z.number().int().min(0),
  /** Midnight UTC of the airing day. */
  airDate: instant.nullish(),
});

export const timelineSeasonReply = z.object({
  id,
  isFuture: z.boolean(),
  tvShowId: id,
  tvShowName: z.string(),
  /** Already on the five-point scale. */
  tvShowRating: z.number().min(0).max(5).nullish(),
  seasonNumber: z.number().int().min(0),
  isSpecialsSeason: z.boolean(),
  poster: z.string().nullish(),
  lastAiredEpisodeAt: instant.nullish(),
  nextUnairedEpisodeAt: instant.nullish(),
  episodes: z.array(timelineEpisodeReply),
});

// ---------- endpoints ----------

export const getMeRequest = z.object({ locale: z.object({ language: localeCode, country: localeCode }) });
export const getMeReply = userReply;

export const deleteUserRequest = noArgs;
export const deleteUserReply = okReply;

/** `lastSeasonId` absent for the first page. */
export const getTimelineSeasonsRequest = z.object({ lastSeasonId: id.nullish() });
/** An empty page is the end. */
export const getTimelineSeasonsReply = z.array(timelineSeasonReply);

export const getStatisticsRequest = noArgs;
export const getStatisticsReply = statistics;

export const addPushTokenRequest = z.object({ pushToken: z.string().min(1).max(4096) });
export const addPushTokenReply = okReply;

export const toggleTvShowWatchListRequest = z.object({ tvShowId: id, isAdding: z.boolean() });
export const toggleTvShowWatchListReply = okReply;

export const toggleSeenEpisodesRequest = z.object({
  tvShowId: id,
  seasonNumber: z.number().int().min(0).max(99),
  episodeIds: z.array(id).min(1).max(MAX_EPISODES_PER_MARK),
  isWatched: z.boolean(),
});
export const toggleSeenEpisodesReply = okReply;

export const setRatedAppRequest = noArgs;
export const ratedAppReply = z.looseObject({ ratedAppAt: instant });

export const setAppRatingLastShownRequest = noArgs;
export const appRatingLastShownReply = z.looseObject({ appRatingLastShown: instant });

export const setNotificationPreferencesRequest = z.object({ preferences: notificationPreferences });
export const setNotificationPreferencesReply = okReply;

/** user-setNotStreamingSeen, user-setLibraryWelcomeSeen, user-setTimelineWelcomeSeen. */
export const setFlagRequest = noArgs;
export const setFlagReply = okReply;

/** `lastItemId` is the last record's `doc`, absent for the first page. */
export const getWatchlistRequest = z.object({
  filter: watchlistFilterType,
  lastItemId: z.string().max(1000).nullish(),
});
/** Sorted by name; an empty page is the end. */
export const getWatchlistReply = z.array(libraryShow);

export const getSingleWatchlistShowRequest = z.object({
  tvShowId: id,
  filter: watchlistFilterType.nullish(),
});
/** null: no such show, or not one the filter holds. */
export const getSingleWatchlistShowReply = libraryShow.nullable();

export type NotificationPreferences = z.infer<typeof notificationPreferences>;
export type UserLocale = z.infer<typeof userLocale>;
export type Statistics = z.infer<typeof statistics>;
export type UserReply = z.infer<typeof userReply>;
export type TimelineEpisodeReply = z.infer<typeof timelineEpisodeReply>;
export type TimelineSeasonReply = z.infer<typeof timelineSeasonReply>;
export type RatedAppReply = z.infer<typeof ratedAppReply>;
export type AppRatingLastShownReply = z.infer<typeof appRatingLastShownReply>;
export type ToggleSeenEpisodesRequest = z.input<typeof toggleSeenEpisodesRequest>;
